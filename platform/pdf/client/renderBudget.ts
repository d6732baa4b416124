// How long the renderer may go without answering before it is given up and started afresh. A drawing
// cannot be stopped from inside: pdf.js inflates a content stream in one go, without yielding, and a
// hostile page (a deflate bomb) would take the phone's memory and minutes. So the rule is kept outside
// the worker, on the app's side of the channel, and only time tells: the worker's memory is not visible
// from there. Pure, with the clock passed in.

/** What a call costs the renderer: drawing (a page, its sharper image, its text), opening a document, or a copy. */
export type CallKind = 'draw' | 'open' | 'copy';

export function callKind(method: string): CallKind {
  if (method === 'getNumberOfPages') return 'open';
  if (method === 'copyAsset') return 'copy';
  return 'draw';
}

export interface BudgetRules {
  /** Longest time without an answer while drawing or opening is under way. */
  readonly stallMs: number;
  /** Longest a drawing may still hold up a document opened after it (its pages are not wanted any more). */
  readonly replacedMs: number;
}

/**
 * A page costs 20–400 ms on a phone; 3 s without any answer is no page the pupil would wait for. The
 * drawing that holds the renderer fails at the first budget: tried again on a fresh renderer, a hostile
 * page only takes as much time and memory once more (a deflate bomb peaked at 2.7 GB that way). Calls
 * queued behind it are sent to the fresh renderer. An open is given up only on its second renderer.
 */
export const RENDER_BUDGET: BudgetRules = { stallMs: 3000, replacedMs: 500 };

/** A stalled renderer: the calls that fail, and those that a fresh renderer is asked again. */
export interface Verdict {
  readonly fail: number[];
  readonly resend: number[];
}

export interface RenderBudget {
  /** `attempt` counts the renderers the call has been sent to, from 1. */
  started(id: number, kind: CallKind, attempt?: number): void;
  settled(id: number): void;
  /** When the renderer counts as stalled unless something answers first; null while nothing is due. */
  deadline(): number | null;
  /** At the clock's time: null, or the stall's verdict (the budget then starts empty, for a fresh renderer). */
  verdict(): Verdict | null;
}

export function createRenderBudget(rules: BudgetRules, now: () => number): RenderBudget {
  const pending = new Map<number, { kind: CallKind; at: number; attempt: number }>();
  let lastAnswer = -Infinity;

  const budgeted = () => [...pending].filter(([, c]) => c.kind !== 'copy');

  const deadline = (): number | null => {
    const calls = budgeted();
    if (calls.length === 0) return null;
    const oldest = Math.min(...calls.map(([, c]) => c.at));
    let due = Math.max(oldest, lastAnswer) + rules.stallMs;
    // A document opened while drawing is under way waits for that drawing (one pdf.js document at a
    // time); the drawing is of a document no longer shown, so it gets only a short while more.
    for (const [, open] of calls) {
      if (open.kind !== 'open') continue;
      if (calls.some(([, c]) => c.kind === 'draw' && c.at <= open.at))
        due = Math.min(due, open.at + rules.replacedMs);
    }
    return due;
  };

  return {
    started(id, kind, attempt = 1) {
      pending.set(id, { kind, at: now(), attempt });
    },
    settled(id) {
      const call = pending.get(id);
      if (!call) return;
      pending.delete(id);
      if (call.kind !== 'copy') lastAnswer = now();
    },
    deadline,
    verdict() {
      const due = deadline();
      const t = now();
      if (due === null || t < due) return null;
      const fail: number[] = [];
      const resend: number[] = [];
      // The drawing that holds the renderer is the oldest one waiting: the worker draws one page at a
      // time, and each started when the queue ahead of it was free.
      const draws = [...pending].filter(([, c]) => c.kind === 'draw');
      const holder = draws.length > 0 ? Math.min(...draws.map(([, c]) => c.at)) : null;
      for (const [id, call] of pending) {
        // An open is to blame only if it has been waited on for the whole budget itself (a hostile
        // file's structure), and fails on its second renderer; a younger one, and a copy, are done again.
        const blamed =
          (call.kind === 'draw' && call.at === holder) ||
          (call.kind === 'open' && call.attempt > 1 && t - Math.max(call.at, lastAnswer) >= rules.stallMs);
        (blamed ? fail : resend).push(id);
      }
      pending.clear();
      lastAnswer = -Infinity;
      return { fail, resend };
    },
  };
}
