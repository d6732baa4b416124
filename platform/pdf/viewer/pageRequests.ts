// The viewer's page slots: which pages it has asked the renderer for, which of them failed, and the
// loading flag the buttons follow. Free of React and the DOM.
import { markPageRequested, markPageStep } from '../shared/marks.ts';
import type { PageRendererChannel } from '../shared/types.ts';

/**
 * Why a page shows its failure line: its drawing or its image failed ("failed", tried again on a tap or
 * when the page next becomes current), or it held the renderer past its budget ("stalled": never drawn
 * again while the viewer lives, since a hostile page would take the phone's memory once more).
 */
export type PageFailure = 'failed' | 'stalled';

/** A failure's kind from the error the request ended with. */
export function failureOf(error: unknown): PageFailure {
  return (error as Error | undefined)?.name === 'RendererBudgetError' ? 'stalled' : 'failed';
}

export interface PageRequests {
  /** Image path of each page (index = page number - 1), or undefined while its slot is empty. */
  readonly slots: readonly (string | undefined)[];
  /** How many times each page's slot has been filled: a page drawn again into the same file is read again. */
  readonly fills: readonly number[];
  /** Set while a page request is pending; any answer or failure clears it. */
  readonly loading: boolean;
  /** Why page n shows its failure line, or undefined. */
  failure(pageNumber: number): PageFailure | undefined;
  /**
   * Asks for the page unless its slot is filled or it stalled the renderer; a page that failed is asked
   * again. Rejects when "getPage" fails; the page then shows its failure line.
   */
  request(pageNumber: number): Promise<void>;
  /** A tap on a failed page's line: drawn afresh. */
  retry(pageNumber: number): Promise<void>;
  /**
   * The page's image could not be read or decoded (lost with a renderer started afresh, deleted, cut
   * short): drawn afresh once; a second time the page fails.
   */
  unreadable(pageNumber: number, error: unknown): Promise<void>;
  /** The viewer is gone: later answers change nothing. */
  dispose(): void;
}

/** The viewer's page slots, filled lazily through "getPage". */
export function createPageRequests(options: {
  channel: PageRendererChannel;
  filePath: string;
  pageCount: number;
  onChange(): void;
}): PageRequests {
  const { channel, filePath } = options;
  const slots: (string | undefined)[] = Array.from({ length: options.pageCount }, () => undefined);
  const fills: number[] = Array.from({ length: options.pageCount }, () => 0);
  const pending = new Map<number, Promise<void>>();
  const failures = new Map<number, PageFailure>();
  /** Pages drawn afresh because their image could not be read, since they last showed. */
  const redrawn = new Set<number>();
  let loading = true;
  let alive = true;

  const ask = (pageNumber: number, afresh: boolean): Promise<void> => {
    loading = true;
    failures.delete(pageNumber);
    options.onChange();
    // A page already asked for is not asked again; its answer clears the flag.
    const known = pending.get(pageNumber);
    if (known) return known;
    markPageRequested(pageNumber);
    const method = afresh ? 'redrawPage' : 'getPage';
    const work = channel.invokeMethod(method, { filePath, pageNumber }).then(
      (path) => {
        markPageStep(pageNumber, 'answered');
        pending.delete(pageNumber);
        // An answer without a path leaves the slot empty (the page keeps its spinner).
        if (typeof path === 'string' && path !== '') {
          slots[pageNumber - 1] = path;
          fills[pageNumber - 1]! += 1;
        }
        if (!alive) return;
        loading = false;
        options.onChange();
      },
      (error: unknown) => {
        pending.delete(pageNumber);
        if (alive) {
          // A failed page is settled too: it shows its line, and the pupil can turn past it.
          failures.set(pageNumber, failureOf(error));
          loading = false;
          options.onChange();
        }
        throw error;
      },
    );
    pending.set(pageNumber, work);
    return work;
  };

  return {
    slots,
    fills,
    get loading() {
      return loading;
    },
    failure: (pageNumber) => failures.get(pageNumber),
    request(pageNumber) {
      if (slots[pageNumber - 1] !== undefined || failures.get(pageNumber) === 'stalled')
        return Promise.resolve();
      return ask(pageNumber, false);
    },
    retry(pageNumber) {
      if (failures.get(pageNumber) !== 'failed') return Promise.resolve();
      redrawn.delete(pageNumber);
      return ask(pageNumber, true);
    },
    unreadable(pageNumber, error) {
      if (!alive) return Promise.resolve();
      slots[pageNumber - 1] = undefined;
      if (redrawn.has(pageNumber)) {
        redrawn.delete(pageNumber);
        failures.set(pageNumber, 'failed');
        options.onChange();
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      redrawn.add(pageNumber);
      return ask(pageNumber, true);
    },
    dispose() {
      alive = false;
    },
  };
}
