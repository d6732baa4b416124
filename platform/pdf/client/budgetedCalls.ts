// Calls to the renderer under its budget (renderBudget.ts): each call is timed; once the budget runs out
// the worker is pinged, and if it is still stuck it is ended, the call that held it fails with
// `RendererBudgetError`, and the others are sent again to a fresh worker.
import type { ToWorker } from '../shared/protocol.ts';
import { callKind, createRenderBudget, type BudgetRules, type RenderBudget } from './renderBudget.ts';
import type { WorkerMethods, WorkerSlot } from './rendererWorker.ts';

/** A call the renderer gave no answer to within its budget; the renderer was started afresh after it. */
export class RendererBudgetError extends Error {
  constructor(method: string, args: unknown, budgetMs: number) {
    const page = (args as { pageNumber?: unknown } | null)?.pageNumber;
    const what = typeof page === 'number' ? `${method} of page ${page}` : method;
    super(`The page renderer gave up ${what}: no answer within ${budgetMs / 1000} s; it starts afresh`);
    this.name = 'RendererBudgetError';
  }
}

/** How long the worker is given to answer a ping once its budget has run out. */
const PING_WAIT_MS = 1000;

export type CallRules = BudgetRules & { pingMs?: number };

interface Call {
  readonly method: keyof WorkerMethods & string;
  readonly args: unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  /** Sends so far: only the answer to the last one counts (an ended worker's are dropped). */
  sends: number;
}

export interface BudgetedCalls {
  /** Sends a call and answers its answer; `signal` lets it go (a copy's download is stopped in the worker). */
  invoke(method: keyof WorkerMethods & string, args: unknown, signal?: AbortSignal): Promise<unknown>;
  /** The worker's answer to a ping. */
  pong(worker: Worker, id: number): void;
}

export function createBudgetedCalls(slot: WorkerSlot, rules: CallRules, now: () => number): BudgetedCalls {
  const budget = createRenderBudget(rules, now);
  const calls = new Map<number, Call>();
  let nextCall = 1;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watch = () => {
    clearTimeout(timer);
    const due = budget.deadline();
    if (due === null) return;
    timer = setTimeout(pinger.check, Math.max(0, due - now()));
  };
  const send = (id: number) => {
    const call = calls.get(id)!;
    const attempt = ++call.sends;
    budget.started(id, callKind(call.method), attempt);
    let sent: Promise<unknown>;
    try {
      sent = slot.start().channel.invokeMethod(call.method, call.args as never);
    } catch (error) {
      sent = Promise.reject(error);
    }
    const settle = (answer: () => void) => {
      if (calls.get(id) !== call || call.sends !== attempt) return;
      calls.delete(id);
      budget.settled(id);
      answer();
      watch();
    };
    sent.then(
      (value) => settle(() => call.resolve(value)),
      (error: unknown) => settle(() => call.reject(error)),
    );
    watch();
  };
  const restart = (verdict: { fail: number[]; resend: number[] }) => {
    // A worker stuck in a drawing cannot be reached; ending it ends its nested pdf.js worker and gives
    // all their memory back at once. The next call starts a fresh one.
    const stuck = slot.end();
    failHolders(calls, verdict.fail, rules.stallMs);
    for (const id of verdict.resend) if (calls.has(id)) send(id);
    stuck?.channel.failAll(new Error('The renderer was ended'));
    // Fresh now, so that the next document does not wait for a worker to start.
    try {
      slot.start();
    } catch {
      // The next call fails with the same error.
    }
    watch();
  };
  const pinger = createStuckCheck({
    slot,
    budget,
    now,
    pingMs: rules.pingMs ?? PING_WAIT_MS,
    watch,
    restart,
  });
  const invoke = (method: keyof WorkerMethods & string, args: unknown, signal?: AbortSignal) =>
    new Promise<unknown>((resolve, reject) => {
      const id = nextCall++;
      const call: Call = { method, args, resolve, reject, sends: 0 };
      calls.set(id, call);
      if (signal) {
        const leave = () => {
          if (calls.get(id) !== call) return;
          // Answered here at once: the worker may be busy drawing, and the next load need not wait for it.
          calls.delete(id);
          budget.settled(id);
          const copy = (args as { copy?: unknown }).copy;
          if (typeof copy === 'number')
            slot.running()?.worker.postMessage({ kind: 'abortCopy', copy } satisfies ToWorker);
          reject(signal.reason);
          watch();
        };
        if (signal.aborted) return leave();
        signal.addEventListener('abort', leave, { once: true });
      }
      send(id);
    });
  return { invoke, pong: pinger.pong };
}

/** Fails the calls that held a stuck renderer: they are not tried on the fresh one. */
function failHolders(calls: Map<number, Call>, ids: readonly number[], stallMs: number) {
  for (const id of ids) {
    const call = calls.get(id);
    if (!call) continue;
    calls.delete(id);
    call.reject(new RendererBudgetError(call.method, call.args, stallMs));
  }
}

/**
 * Whether a renderer past its budget is stuck: the budget has run out on this thread's clock, so the
 * worker is asked once more before it is ended. Answers it sent while this thread was held up come in
 * before its pong.
 */
function createStuckCheck(deps: {
  slot: WorkerSlot;
  budget: RenderBudget;
  now: () => number;
  pingMs: number;
  /** Sets the timer for the next deadline. */
  watch(): void;
  /** Ends the stuck worker and deals with its calls as the verdict says. */
  restart(verdict: { fail: number[]; resend: number[] }): void;
}) {
  const { slot, budget } = deps;
  /** The ping sent when the budget ran out, and its worker, until its pong comes or it is given up. */
  let ping: { id: number; worker: Worker; timer: ReturnType<typeof setTimeout> } | null = null;
  let nextPing = 1;
  /** The pong, or the end of the wait for it. */
  const pong = (worker: Worker, id: number) => {
    if (!ping || ping.id !== id || ping.worker !== worker) return;
    clearTimeout(ping.timer);
    ping = null;
    if (slot.running()?.worker !== worker) return deps.watch();
    // A worker that answers the ping but not its calls is stuck in pdf.js's own worker; one that does not
    // even answer the ping is stuck itself. Either way it is ended.
    const verdict = budget.verdict();
    if (!verdict) return deps.watch();
    deps.restart(verdict);
  };
  const check = () => {
    const due = budget.deadline();
    if (due === null || deps.now() < due) return deps.watch();
    const running = slot.running();
    if (ping || !running) return;
    const id = nextPing++;
    const worker = running.worker;
    ping = { id, worker, timer: setTimeout(() => pong(worker, id), deps.pingMs) };
    worker.postMessage({ kind: 'ping', id } satisfies ToWorker);
  };
  return { check, pong };
}
