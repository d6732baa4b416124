// The few things a journey asks of a browser, so that one journey runs in every engine: each engine's
// module (firefox.ts, webkit.ts) implements this over its own automation protocol.

export interface Point {
  x: number;
  y: number;
}

export interface Box extends Point {
  width: number;
  height: number;
}

/** The roles the journeys look controls up by. */
export type Role = 'button' | 'dialog' | 'list' | 'spinbutton';

/** One element found by role and accessible name. */
export interface Control {
  /** Its box in the viewport, in CSS pixels. */
  box(): Promise<Box>;
  /** Its rendered text. */
  text(): Promise<string>;
  attribute(name: string): Promise<string | null>;
}

export interface ConsoleLine {
  /** `log`, `info`, `warn`, `error`, or `pageerror` for an uncaught error or an unhandled rejection. */
  level: string;
  text: string;
}

export interface EngineDriver {
  /** The engine's name and version, for messages. */
  readonly engine: string;
  /**
   * Opens a path of the app on a fresh history (about:blank first, so that leaving the app lands there),
   * with the built-in test ad network answering as `testAds` says from the app's first line on.
   */
  open(path: string, testAds: string): Promise<void>;
  /** The shown elements with this role and exactly this accessible name (hidden screens have none). */
  controls(role: Role, name: string): Promise<Control[]>;
  /** A tap at a point of the viewport, with the engine's pointer (a finger where it has one). */
  tap(at: Point): Promise<void>;
  /** A drag that holds still at its end before lifting, so that it ends without a fling. */
  drag(from: Point, to: Point): Promise<void>;
  /** The browser's back. */
  back(): Promise<void>;
  /** Runs a function in the page and returns its (JSON) result. */
  evaluate<T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>>;
  url(): Promise<string>;
  /** The page's console lines and uncaught errors so far, in order. */
  consoleLines(): Promise<ConsoleLine[]>;
  close(): Promise<void>;
}

/** The lines that report a fault: console errors and uncaught errors. */
export function problemLines(lines: readonly ConsoleLine[]): string[] {
  return lines
    .filter((l) => l.level === 'error' || l.level === 'pageerror')
    .map((l) => `${l.level}: ${l.text}`);
}
