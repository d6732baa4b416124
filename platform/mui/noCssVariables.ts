// Stands in for MUI's CSS-variables theme builder, which the app never uses: it keeps the toolkit's
// default light theme, which MUI builds without CSS variables. See ./vitePlugin.ts.
export default function createThemeWithVars(): never {
  throw new Error('CSS-variables themes are not part of this build');
}
