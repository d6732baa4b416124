/// <reference types="vitest/config" />
import { resolve } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { createLogger, defineConfig, loadEnv, type Logger, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
import { muiWithoutCssVariables } from './platform/mui/vitePlugin.ts';
import { pdfjsDataFiles } from './platform/pdf/build/vitePlugin.ts';
import { PDFJS_DATA_PATH } from './platform/pdf/shared/settings.ts';
import { contentSecurityPolicy } from './server/csp.ts';
import { securityHeaders } from './server/headers.ts';
import { productionServing } from './server/vitePlugin.ts';
import { checkBuildSettings, settingValue } from './numbrook/settingsRules.ts';
import { GPT_POLICY_SOURCES } from './platform/ads/gpt/sources.ts';

// The build's report would list pdf.js's data files one by one (about 190 cmaps and fonts); it gets one
// line for all of them instead, so what is left is what a person reads.
function buildLogger(): Logger {
  const logger = createLogger();
  const info = logger.info.bind(logger);
  const isDataFile = (line: string) => stripVTControlCharacters(line).includes(`/${PDFJS_DATA_PATH}`);
  logger.info = (message, options) => {
    const lines = message.split('\n');
    const hidden = lines.filter(isDataFile).length;
    if (hidden === 0) return info(message, options);
    const kept = lines.filter((line) => !isDataFile(line));
    kept.splice(1, 0, `(and ${hidden} pdf.js data files under ${PDFJS_DATA_PATH})`);
    info(kept.join('\n'), options);
  };
  return logger;
}

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

/**
 * Names the chunk of a module that the home screen needs and the entry does not: all of them go into the
 * home screen's chunk, the MUI code that later screens share with it included, so the start fetches and
 * runs two scripts (gzip then also works on two files rather than five).
 */
function homeChunk(entry: string, home: string) {
  let sets: { entry: Set<string>; home: Set<string> } | undefined;
  const closure = (from: string, graph: ModuleGraph) => {
    const seen = new Set<string>();
    const stack = [from];
    for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
      if (seen.has(id)) continue;
      seen.add(id);
      stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  return (id: string, graph: ModuleGraph) => {
    sets ??= { entry: closure(entry, graph), home: closure(home, graph) };
    return sets.home.has(id) && !sets.entry.has(id) ? 'FirstScreen' : null;
  };
}

/**
 * Preloads the home screen's chunk from the page itself: its download starts with the entry's, and it is
 * run only when the splash asks for it (a dynamic import evaluates on demand; a preload only fetches).
 */
function preloadHomeChunk(): Plugin {
  let base = '/';
  return {
    name: 'numbrook:preload-home-chunk',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        const home = Object.values(bundle).find((c) => c.type === 'chunk' && c.name === 'FirstScreen');
        if (!home) throw new Error('No home screen chunk in the build');
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + home.fileName },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // A setting the app cannot use stops here, before anything is built.
  const problems = checkBuildSettings(env);
  if (problems.length > 0) {
    throw new Error(`Build settings the app cannot use:\n  ${problems.join('\n  ')}`);
  }
  // Where the update check reads the store listing: the app's own origin unless a lookup origin is set.
  const lookupOrigin = settingValue('VITE_STORE_LOOKUP_ORIGIN', env.VITE_STORE_LOOKUP_ORIGIN);
  // The policy grows by the ad library's sources only in a build that serves its ads.
  const adSources = settingValue('VITE_AD_NETWORK', env.VITE_AD_NETWORK) === 'gpt' ? GPT_POLICY_SOURCES : {};
  // The production server's security headers, sent by the dev server and by `vite preview` (the bench's
  // and the audit's server) too. Plain http here, so no HSTS, as npm start on localhost.
  const headers = securityHeaders(contentSecurityPolicy(lookupOrigin, adSources), false);
  return {
    customLogger: buildLogger(),
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    plugins: [
      react(),
      muiWithoutCssVariables(),
      preloadHomeChunk(),
      pdfjsDataFiles(),
      // The same default as numbrook/settings.ts: the server's store endpoint answers for this id only.
      productionServing({
        lookupOrigin,
        storeAppId: settingValue('VITE_STORE_APP_ID', env.VITE_STORE_APP_ID),
        adSources,
      }),
      VitePWA({
        // Registered by platform/offlineCache.ts, which never reloads a page: a new version waits until
        // every window of the app has closed and is taken at the next start. The worker is our own
        // (platform/offline/sw.ts): the app part is installed with it, the course after it.
        registerType: 'prompt',
        injectRegister: false,
        strategies: 'injectManifest',
        srcDir: 'platform/offline',
        filename: 'sw.ts',
        manifest: {
          name: 'Numbrook',
          short_name: 'Numbrook',
          description: 'Maths for the first school year: chapter solutions and textbook chapters.',
          display: 'standalone',
          orientation: 'portrait-primary',
          background_color: '#ffffff',
          theme_color: '#1976d2',
          start_url: '.',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        injectManifest: {
          // A classic worker script, which every browser with service workers runs.
          rollupFormat: 'iife',
          // Every packaged asset, the chapter PDFs included, so the whole course reads offline.
          globPatterns: ['**/*.{js,mjs,css,html,png,gif,jpg,svg,woff,woff2,pdf,bcmap,pfb,ttf,wasm,icc,json}'],
          maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        },
      }),
    ],
    build: {
      // "assets/" is a content path of the app (assets/pdf/default.pdf), so bundles go elsewhere.
      assetsDir: 'static',
      outDir: process.env.E2E_OUT_DIR || 'dist',
      target: 'es2022',
      chunkSizeWarningLimit: 2000,
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              {
                debugName: 'home screen',
                // Its modules only: what they import from the entry stays in the entry.
                includeDependenciesRecursively: false,
                name: homeChunk(
                  resolve(import.meta.dirname, 'numbrook/start.ts'),
                  resolve(import.meta.dirname, 'numbrook/FirstScreen.tsx'),
                ),
              },
            ],
          },
        },
      },
    },
    worker: { format: 'es' },
    preview: { headers, port: Number(process.env.PORT || 4173) },
    server: { headers },
    test: {
      include: [
        'numbrook/**/*.test.{ts,tsx}',
        'platform/**/*.test.{ts,tsx}',
        'scripts/**/*.test.{ts,mjs}',
        'server/**/*.test.ts',
        'e2e/**/*.test.ts',
      ],
      environment: 'node',
      restoreMocks: true,
    },
  };
});
