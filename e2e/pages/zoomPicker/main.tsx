// The zoomable page and the page picker's harness page: the page sits in a 360 × 600 page area inside a
// stand-in pager that counts the pointer moves reaching it. e2e/zoom-picker.e2e.ts drives it and reads
// what it records on `window`.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ScreenStack, useNavigator } from '../../../platform/navigation/index.ts';
import { ZoomablePage } from '../../../platform/pdf/viewer/ZoomablePage.tsx';
import { showPagePicker } from '../../../platform/pdf/viewer/PagePicker.tsx';
import { clock } from '../../../platform/clock.ts';
import { browserTestHooks } from '../../../platform/testing/browserTestHooks.ts';

/** What the page records for the tests. */
export interface ZoomPickerRecords {
  /** Each change of whether the page lets a swipe turn it. */
  swipeLog: boolean[];
  /** Each answer of the picker (null when it was closed without a choice). */
  pickerResults: (number | null)[];
  /** Pointer moves that reached the stand-in pager. */
  pagerMoves: number;
}

/** The page's window, with what it records. */
export type ZoomPickerWindow = Window & ZoomPickerRecords;
const records = window as unknown as ZoomPickerWindow;

// A 720 × 1000 page: fitted into 360 × 600 it is laid out at 360 × 500.
const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1000"><rect width="720" height="1000" fill="#ccc"/><rect x="60" y="60" width="600" height="880" fill="#36c"/></svg>';
const picture = new Image();
picture.src = 'data:image/svg+xml,' + encodeURIComponent(svg);
await picture.decode();
// Shown as the viewer shows a page: a canvas holding the decoded bitmap.
const image = document.createElement('canvas');
[image.width, image.height] = [720, 1000];
image.getContext('bitmaprenderer')?.transferFromImageBitmap(await createImageBitmap(picture));
image.setAttribute('data-drawn', '720x1000');
records.swipeLog = [];
records.pickerResults = [];
records.pagerMoves = 0;
const countMoves = (node: HTMLDivElement | null) =>
  node?.addEventListener('pointermove', () => {
    records.pagerMoves++;
  });

function Screen() {
  const navigator = useNavigator();
  const [page, setPage] = useState(4);
  const open = async () => {
    const chosen = await showPagePicker(navigator, { pageCount: 12, currentPage: page });
    records.pickerResults.push(chosen ?? null);
    if (chosen !== undefined) setPage(chosen);
  };
  return (
    <div>
      <button onClick={open} style={{ height: 40 }}>
        Open picker
      </button>
      <output aria-label="Current page">{String(page)}</output>
      <div ref={countMoves} style={{ position: 'absolute', left: 0, top: 100, width: 360, height: 600 }}>
        <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
          <ZoomablePage
            image={image}
            imageWidth={360}
            imageHeight={500}
            clock={clock}
            testHooks={browserTestHooks}
            onSwipeAllowedChange={(allowed) => records.swipeLog.push(allowed)}
          />
        </div>
      </div>
    </div>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('No root element');
createRoot(root).render(<ScreenStack initial={<Screen />} />);
