// @vitest-environment jsdom
// index.html carries MUI's baseline styles as plain CSS, so the splash and the home screen need no script
// for them; a new MUI that changes its baseline must change that copy too.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import CssBaseline from '@mui/material/CssBaseline';

afterEach(cleanup);

/** The rules of a style sheet's text as the CSS parser writes them back, spacing and quotes aside. */
function rulesOf(css: string): string[] {
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
  const rules = [...(style.sheet?.cssRules ?? [])].map((rule) =>
    rule.cssText.replace(/\s+/g, ' ').replace(/,\s*/g, ',').replaceAll("'", '"'),
  );
  style.remove();
  return rules;
}

it("index.html's baseline is MUI's CssBaseline for the default theme, rule for rule", () => {
  const html = readFileSync(join(import.meta.dirname, '../index.html'), 'utf8');
  const ours = /<style id="baseline">([\s\S]*?)<\/style>/.exec(html)?.[1];
  expect(ours).toBeDefined();

  render(<CssBaseline />);
  const mui = [...document.querySelectorAll('style[data-emotion]')].map((s) => s.textContent).join('\n');
  expect(mui).toContain('box-sizing');
  expect(rulesOf(ours!)).toEqual(rulesOf(mui));
});
