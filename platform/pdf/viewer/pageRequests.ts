// The viewer's page slots: which pages it has asked the renderer for, and the loading flag the buttons
// follow. Free of React and the DOM.
import { markPageRequested, markPageStep } from '../marks.ts';
import type { PageRendererChannel } from '../types.ts';

export interface PageRequests {
  /** Image path of each page (index = page number - 1), or undefined while its slot is empty. */
  readonly slots: readonly (string | undefined)[];
  /** Set while a page request is pending; a failed request leaves it set. */
  readonly loading: boolean;
  /** Asks for the page unless its slot is filled. Rejects when "getPage" fails; the flag then stays set. */
  request(pageNumber: number): Promise<void>;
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
  const pending = new Map<number, Promise<void>>();
  let loading = true;
  let alive = true;

  return {
    slots,
    get loading() {
      return loading;
    },
    request(pageNumber) {
      if (slots[pageNumber - 1] !== undefined) return Promise.resolve();
      loading = true;
      options.onChange();
      // A page already asked for is not asked again; its answer clears the flag.
      const known = pending.get(pageNumber);
      if (known) return known;
      markPageRequested(pageNumber);
      const work = channel.invokeMethod('getPage', { filePath, pageNumber }).then(
        (path) => {
          markPageStep(pageNumber, 'answered');
          pending.delete(pageNumber);
          // An answer without a path leaves the slot empty (the page keeps its spinner).
          if (typeof path === 'string' && path !== '') slots[pageNumber - 1] = path;
          if (!alive) return;
          loading = false;
          options.onChange();
        },
        (error: unknown) => {
          pending.delete(pageNumber);
          throw error;
        },
      );
      pending.set(pageNumber, work);
      return work;
    },
    dispose() {
      alive = false;
    },
  };
}
