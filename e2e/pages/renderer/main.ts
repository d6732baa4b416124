// The renderer's harness page: the loader and the channel as the platform makes them, with nothing of
// the app around them. e2e/renderer.e2e.ts drives it through `window.harness`.
import { createBrowserRendererChannel } from '../../../platform/pdf/client/browserChannel.ts';
import { createDocumentLoader } from '../../../platform/pdf/client/loader.ts';
import { readPageImage } from '../../../platform/pdf/client/pageImage.ts';
import { documentChannel } from '../../../platform/pdf/viewer/documentHold.ts';
import type { LoadedDocument } from '../../../platform/pdf/shared/types.ts';
import { createBrowserFiles } from '../../../platform/files/index.ts';
import { assets } from '../../../platform/assets.ts';

/**
 * Both `dark` and `red` are pixel counts, not shares, so they grow with the size of the image;
 * compare them against `width * height`.
 */
export interface PagePixels {
  width: number;
  height: number;
  dark: number;
  red: number;
}

export interface RendererHarness {
  warmUp(): void;
  load(asset: string): Promise<LoadedDocument>;
  loadError(asset: string): Promise<string>;
  getPage(filePath: string, pageNumber: number): Promise<string>;
  getPageDetail(filePath: string, pageNumber: number, scale: number): Promise<string>;
  getPageError(filePath: string, pageNumber: number): Promise<string>;
  pagePixels(path: string): Promise<PagePixels>;
  pixelsAt(path: string, points: [number, number][]): Promise<[number, number, number][]>;
  /** A page as the viewer of that document asks for it. */
  viewerPage(doc: LoadedDocument, pageNumber: number): Promise<string>;
}

/** The page's window: the harness, and the same named short for the tests' page functions. */
export type RendererWindow = Window & { harness: RendererHarness; h: () => RendererHarness };

const files = createBrowserFiles((line) => console.log(line));
const channel = createBrowserRendererChannel();
/**
 * One channel serves the loader, as both its channel and its copier, and the direct page calls
 * below, so a document loaded here and the pages asked for by path go through the same renderer
 * channel.
 */
const loader = createDocumentLoader({ assets, files, channel, copier: channel });
const failure = (error: unknown) => (error as Error).message;

/** A page image's pixels, drawn into a canvas of its own size. */
async function readPixels(path: string) {
  // The canvas takes the bitmap's own size, so nothing is scaled and each pixel read back is one
  // of the image's.
  const bitmap = await createImageBitmap(await readPageImage(files, path));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D context');
  context.drawImage(bitmap, 0, 0);
  return { context, width: bitmap.width, height: bitmap.height };
}

async function pagePixels(path: string): Promise<PagePixels> {
  const { context, width, height } = await readPixels(path);
  const { data } = context.getImageData(0, 0, width, height);
  let dark = 0;
  let red = 0;
  // Four bytes a pixel: red, green, blue, alpha. Alpha is not looked at, so a fully transparent
  // pixel reads 0, 0, 0 and counts as dark.
  for (let i = 0; i < data.length; i += 4) {
    // (90, 90, 90) counts as dark and (200, 50, 50) as red; no pixel counts as both, since red
    // needs more than 180 where dark needs less than 100.
    if (data[i] < 100 && data[i + 1] < 100 && data[i + 2] < 100) dark++;
    if (data[i] > 180 && data[i + 1] < 80 && data[i + 2] < 80) red++;
  }
  return { width, height, dark, red };
}

async function pixelsAt(path: string, points: [number, number][]): Promise<[number, number, number][]> {
  const { context, width, height } = await readPixels(path);
  return points.map(([x, y]) => {
    // Points are fractions of the image, from 0 up to but not including 1: x = 0.5 on a width of
    // 300 reads column 150. Exactly 1 falls just outside and reads as 0, 0, 0.
    const { data } = context.getImageData(Math.floor(x * width), Math.floor(y * height), 1, 1);
    return [data[0], data[1], data[2]];
  });
}

const harness: RendererHarness = {
  warmUp: () => channel.warmUp(),
  load: (asset) => loader.loadFromAsset(asset),
  // A load that succeeds answers the word 'resolved', so a test expecting an error message fails
  // on a plain comparison.
  loadError: (asset) => loader.loadFromAsset(asset).then(() => 'resolved', failure),
  getPage: (filePath, pageNumber) => channel.invokeMethod('getPage', { filePath, pageNumber }),
  getPageDetail: (filePath, pageNumber, scale) =>
    channel.invokeMethod('getPageDetail', { filePath, pageNumber, scale }),
  getPageError: (filePath, pageNumber) =>
    channel.invokeMethod('getPage', { filePath, pageNumber }).then(() => 'resolved', failure),
  pagePixels,
  pixelsAt,
  // Unlike `getPage`, this goes through the document's own channel wrapper, with the path taken
  // from the loaded document.
  viewerPage: (doc, pageNumber) =>
    documentChannel(channel, doc).invokeMethod('getPage', { filePath: doc.filePath, pageNumber }),
};
// Set last, once the module has run: a test must wait for `window.harness` before calling it.
Object.assign(window, { harness, h: () => harness } satisfies Omit<RendererWindow, keyof Window>);
