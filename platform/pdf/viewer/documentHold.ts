// Which document the renderer holds, as its viewers see it. The loader that counted a document says
// whether a later load of its own has counted since; keyed by the document, so a document let go takes
// its entry with it. Pure: no React, so the loader may record a hold without loading the viewer.
import type { LoadedDocument, PageRendererChannel } from '../shared/types.ts';

const holders = new WeakMap<LoadedDocument, () => boolean>();

/** Records how to tell whether the renderer still holds `document` (asked by its viewers). */
export function recordHold(document: LoadedDocument, stillHeld: () => boolean): void {
  holders.set(document, stillHeld);
}

/**
 * Whether the renderer still holds this document. Once another load has counted the rewritten file, a
 * page asked for under this document would be the other document's.
 */
export function holdsDocument(document: LoadedDocument): boolean {
  return holders.get(document)?.() ?? true;
}

/** The renderer as one document's viewer uses it: nothing is asked once it holds another document. */
export function documentChannel(channel: PageRendererChannel, document: LoadedDocument): PageRendererChannel {
  return {
    invokeMethod(method, args) {
      if (!holdsDocument(document))
        return Promise.reject(new Error(`${method} not asked: the renderer holds another document now`));
      return channel.invokeMethod(method, args);
    },
  };
}
