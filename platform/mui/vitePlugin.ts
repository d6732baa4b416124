// Build-time only (Node). MUI's createTheme() imports its CSS-variables theme builder even when no option
// asks for it, as the default theme does not; that code (about 4 KB gzip, before the home screen) is
// swapped for a stub that throws, so a theme that did ask would fail loudly instead of looking wrong.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const STUB = fileURLToPath(new URL('./noCssVariables.ts', import.meta.url));
const IMPORT = './createThemeWithVars.mjs';
const PURE = /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/;
const IMPORTER = /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/;

export function muiWithoutCssVariables(): Plugin {
  return {
    name: 'numbrook-mui-without-css-variables',
    enforce: 'pre',
    transform(code, id) {
      // A new MUI that moved the builder would quietly bring it back.
      if (IMPORTER.test(id) && !code.includes(IMPORT))
        this.error(`${id} no longer imports ${IMPORT}; update platform/mui/vitePlugin.ts`);
      // Emotion imports this for its side effects alone, which it has none of; as a CommonJS module it
      // would be kept (with its own copy of react-is) though nothing calls it.
      if (PURE.test(id)) return { code, moduleSideEffects: false };
      return null;
    },
    resolveId(source, importer) {
      if (source === IMPORT && importer && /[\\/]@mui[\\/]material[\\/]styles[\\/]/.test(importer))
        return STUB;
      return null;
    },
  };
}
