// Build steps for serving: the policy as a meta tag in the page (a plain static host then still has
// one), the build record the server reads, and the compressed copies of the text files.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { writeBuildRecord } from './buildRecord.ts';
import { contentSecurityPolicy, metaContentSecurityPolicy, type PolicySources } from './csp.ts';
import { precompress } from './precompress.ts';

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

export function productionServing(options: {
  lookupOrigin: string;
  storeAppId: string;
  adSources?: PolicySources;
}): Plugin {
  let outDir = 'dist';
  return {
    name: 'numbrook-production-serving',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml(html) {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(
        metaContentSecurityPolicy(options.lookupOrigin, options.adSources),
      )}" />`;
      // Right after the charset, before anything the policy governs.
      const charset = /<meta charset[^>]*>/i;
      if (!charset.test(html)) throw new Error('index.html has no <meta charset> to put the policy after');
      return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
    },
    // After every other plugin's last step, the service worker's included, so its files are compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await writeBuildRecord(outDir, {
          contentSecurityPolicy: contentSecurityPolicy(options.lookupOrigin, options.adSources),
          storeAppId: options.storeAppId,
        });
        await precompress(outDir);
      },
    },
  };
}
