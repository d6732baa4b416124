/*
 * Calls the plugin's two hooks directly, without running a build. resolveId shows which imports go
 * to the stub, and transform shows that a changed importer stops the build.
 */
import { describe, expect, it } from 'vitest';
import { muiWithoutCssVariables } from './vitePlugin';

const STYLES = '/app/node_modules/@mui/material/styles/';
const plugin = muiWithoutCssVariables();
/**
 * transform reports through this.error, which the bundler supplies in a build; here it throws, so
 * toThrow can read the message.
 */
const context = {
  error(message: string): never {
    throw new Error(message);
  },
};
const resolveId = (source: string, importer?: string) =>
  (plugin.resolveId as (s: string, i?: string) => string | null)(source, importer);
const transform = (code: string, id: string) =>
  (plugin.transform as (this: typeof context, c: string, i: string) => unknown).call(context, code, id);

describe('muiWithoutCssVariables', () => {
  // Source and importer must both match: the same import from theme.ts resolves as usual, and so
  // does another import from MUI's styles folder.
  it.each([
    { source: './createThemeWithVars.mjs', importer: `${STYLES}createTheme.mjs`, stubbed: true },
    { source: './createThemeWithVars.mjs', importer: '/app/numbrook/theme.ts', stubbed: false },
    { source: './createThemeNoVars.mjs', importer: `${STYLES}createTheme.mjs`, stubbed: false },
  ])('$source from $importer: stubbed $stubbed', ({ source, importer, stubbed }) => {
    const resolved = resolveId(source, importer);
    if (stubbed) expect(resolved).toMatch(/platform[\\/]mui[\\/]noCssVariables\.ts$/);
    else expect(resolved).toBeNull();
  });

  it('stops the build when MUI no longer imports the builder from where it is stubbed', () => {
    expect(() =>
      transform("import createThemeWithVars from './createThemeWithVars.mjs';", `${STYLES}createTheme.mjs`),
    ).not.toThrow();
    expect(() =>
      transform("import createThemeWithVars from './cssVars/build.mjs';", `${STYLES}createTheme.mjs`),
    ).toThrow(/no longer imports/);
  });
});
