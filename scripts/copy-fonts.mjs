// Packages the serif that stands in for "Andada Regular" (Lora, SIL Open Font License) under public/fonts.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const lora = dirname(require.resolve('@fontsource/lora/package.json'));
const out = join(import.meta.dirname, '..', 'public', 'fonts');
mkdirSync(out, { recursive: true });
for (const weight of [400, 700]) {
  copyFileSync(
    join(lora, 'files', `lora-latin-${weight}-normal.woff2`),
    join(out, `AndadaRegular-${weight}.woff2`),
  );
}
copyFileSync(join(lora, 'LICENSE'), join(out, 'LICENSE-Lora.txt'));
console.log(`fonts written to ${out}`);
