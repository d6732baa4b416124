// The order the renderer's work runs in, one piece at a time: pdf.js draws and reads on one worker, so
// work run side by side only slows the page a pupil waits for. Free of pdf.js and of time.

/** What a piece of work is for; earlier kinds go first. */
export type WorkKind = 'page' | 'detail' | 'text';

const RANK: Record<WorkKind, number> = { page: 0, detail: 1, text: 2 };

export interface Waiting {
  readonly kind: WorkKind;
  /** The order it was asked in: a later ask has a larger number. */
  readonly asked: number;
}

/**
 * Which waiting work runs next: a page before a sharper image before a text read, and of each kind the
 * last asked first (the page now in view, not the ones turned past). Answers its index, or -1.
 */
export function nextWork(waiting: readonly Waiting[]): number {
  let best = -1;
  waiting.forEach((w, i) => {
    const b = waiting[best];
    if (!b || RANK[w.kind] < RANK[b.kind] || (RANK[w.kind] === RANK[b.kind] && w.asked > b.asked)) best = i;
  });
  return best;
}

export interface WorkQueue {
  /** Runs `task` in its turn; settles as it does. */
  run<T>(kind: WorkKind, task: () => Promise<T>): Promise<T>;
}

export function createWorkQueue(): WorkQueue {
  const waiting: (Waiting & { start(): void })[] = [];
  let asked = 0;
  let busy = false;
  /** Runs the task now; its own promise is answered, so work run at once waits not even a microtask. */
  const begin = <T>(task: () => Promise<T>): Promise<T> => {
    busy = true;
    let work: Promise<T>;
    try {
      work = Promise.resolve(task());
    } catch (error) {
      work = Promise.reject(error as Error);
    }
    void work
      .finally(() => {
        busy = false;
        const i = nextWork(waiting);
        if (i >= 0) waiting.splice(i, 1)[0]!.start();
      })
      .catch(() => undefined);
    return work;
  };
  return {
    run(kind, task) {
      // Nothing waits while the queue is free: whatever waited has been started.
      if (!busy) return begin(task);
      return new Promise((resolve, reject) => {
        waiting.push({ kind, asked: ++asked, start: () => void begin(task).then(resolve, reject) });
      });
    },
  };
}
