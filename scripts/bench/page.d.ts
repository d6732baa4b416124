// What the bench's own scripts leave in the pages it measures, for the functions it runs there.

interface Window {
  /** The start-up visit's marks (startup.mjs). */
  __benchMarks: import('./startup.mjs').StartupMarks;
  /** Settles once the home screen is painted (startup.mjs). */
  __benchHomePainted: Promise<void>;
  /** The viewer visit's long tasks, taps and page watches (viewer.mjs). */
  __bench: import('./viewer.mjs').PageBench;
  /** pdf.js's viewer's state, on the reference page (pdfjs-viewer/main.mjs). */
  __pdfjsReference: import('./pdfjs-viewer/main.mjs').ReferenceState;
  /** The page image's selector and the zoom visit's measure (zoom.mjs). */
  __benchPageImage: string;
  __zoomState: typeof import('./zoom.mjs').zoomState;
}

/** Chromium's memory measure of a cross-origin-isolated page, with each part's threads. */
interface Performance {
  measureUserAgentSpecificMemory(): Promise<{
    bytes: number;
    breakdown: {
      bytes: number;
      types: string[];
      attribution: { url: string; scope: string }[];
    }[];
  }>;
}

declare module 'pdfjs-dist/build/pdf.worker.min.mjs?url' {
  const url: string;
  export default url;
}
