// The page's console as a list kept in the page, for an engine whose automation reports no console
// events: run before the app's first line, it notes every console call and every uncaught error or
// unhandled rejection, then lets the call through.
import type { ConsoleLine } from './driver';
import { testAdsScript } from '../vocabulary/testAds.mjs';

export const CONSOLE_LINES = '__numbrookConsoleLines';

/** Runs in the page (serialised with its source): nothing from outside it may be referred to. */
export function consoleHook(key: string): void {
  const lines: { level: string; text: string }[] = [];
  (window as unknown as Record<string, unknown>)[key] = lines;
  const describe = (value: unknown): string => {
    if (typeof value === 'string') return value;
    if (value instanceof Error) {
      const cause = value.cause === undefined ? '' : ` [cause: ${describe(value.cause)}]`;
      return `${value.name}: ${value.message}${cause}`;
    }
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  };
  for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
    const original = console[level].bind(console);
    console[level] = (...values: unknown[]) => {
      lines.push({ level, text: values.map(describe).join(' ') });
      original(...values);
    };
  }
  addEventListener('error', (event) => lines.push({ level: 'pageerror', text: event.message }));
  addEventListener('unhandledrejection', (event) =>
    lines.push({ level: 'pageerror', text: `Uncaught (in promise) ${describe(event.reason)}` }),
  );
}

/** The script that sets the test ad network up and hooks the console, first thing in every page. */
export function pageScript(testAds: string): string {
  return `${testAdsScript(testAds)}\n(${String(consoleHook)})(${JSON.stringify(CONSOLE_LINES)});\n`;
}

/** Reads the lines back, in the page. */
export function readConsoleLines(key: string): ConsoleLine[] {
  return ((window as unknown as Record<string, unknown>)[key] as ConsoleLine[] | undefined) ?? [];
}
