// One document's load as its viewer screen follows it: begun by the tap, let go when the screen leaves
// before it is done (its download stops and its queue place goes), with how much has arrived.
import type { Platform } from '../platform';
import type { LoadedDocument } from '../platform/pdf';

export interface DocumentOpening {
  readonly loaded: Promise<LoadedDocument>;
  /** Tells `listener` the share of the download that has arrived (0 to 1) whenever it moves, once its size is known. */
  follow(listener: (share: number) => void): void;
  /** The document is no longer wanted. */
  leave(): void;
}

export function beginOpening(loader: Platform['documentLoader'], assetPath: string): DocumentOpening {
  const controller = new AbortController();
  let share: number | null = null;
  let listener: ((share: number) => void) | undefined;
  const loaded = loader.loadFromAsset(assetPath, {
    signal: controller.signal,
    onProgress: (received, total) => {
      if (!total) return;
      share = Math.min(1, received / total);
      listener?.(share);
    },
  });
  // Its failure is the viewer screen's to report.
  loaded.catch(() => undefined);
  return {
    loaded,
    follow(next) {
      listener = next;
      if (share !== null) next(share);
    },
    leave() {
      controller.abort(new DOMException('The document was left before it was loaded', 'AbortError'));
    },
  };
}

/** A load that ended because its screen let it go: no failure to report. */
export const wasLeft = (error: unknown) => (error as Error | undefined)?.name === 'AbortError';
