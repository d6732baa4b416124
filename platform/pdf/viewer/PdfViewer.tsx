// The page viewer: a horizontally paged view of one loaded document, with its bar and indicator, page
// picker and zoom. Pages are asked for only when they become current (currentPage.ts) and decoded only
// while they are in view (pageImages.ts).
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { usePlatform } from '../../PlatformContext';
import { useNavigator } from '../../navigation';
import { useScreenMetrics } from '../../screen';
import type { Clock, Files } from '../../types';
import type { TestHooks } from '../../testHooks';
import { documentChannel } from './documentHold';
import { markPageShown } from '../shared/marks';
import type { LoadedDocument, PageRendererChannel } from '../shared/types';
import { NavigationBar, PageIndicator } from './NavigationBar';
import { usePageDrag } from './pageDrag';
import { useDecodedPage, useDetailImage, type DetailShown } from './pageImages';
import { showPagePicker } from './PagePicker';
import { usePageReading } from './pageReading';
import { useArrowKeys } from './useArrowKeys';
import { ZoomablePage } from './ZoomablePage';
import { canSwipe, hasNavigation, navigationEnabled, type PageAction } from './navigationRules';
import { createViewerCore } from './viewerCore';
import { fitPage, type Vec } from './zoomMath';
import { detailPlacement } from './detail';
import type { PagePart } from './ZoomablePage';
import { CENTRED, FAILURE_LINE, PAGE_FAILED_TEXT, PAGE_TOO_COSTLY_TEXT } from './failureLine';
import type { PageFailure, PageRequests } from './pageRequests';

export function PdfViewer({ document: loaded }: { document: LoadedDocument }) {
  const { renderer, files, clock, testHooks } = usePlatform();
  // Another viewer's load may rewrite the one local file; this one then asks for nothing more.
  const [channel] = useState(() => documentChannel(renderer, loaded));
  const navigator = useNavigator();
  const { insets, pixelRatio } = useScreenMetrics();
  const { pageCount, filePath } = loaded;
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const [currentPage, setCurrentPage] = useState(1);
  const [inView, setInView] = useState<number[]>([0]);
  // The swipe flag of each page in view; a page that comes into view starts at zoom 1.0.
  const [swipeFlags, setSwipeFlags] = useState<ReadonlyMap<number, boolean>>(new Map());
  const [area, setArea] = useState({ width: 0, height: 0 });
  const alive = useRef(true);
  const trackRef = useRef<HTMLDivElement>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  const widthRef = useRef(0);

  const [core] = useState(() =>
    createViewerCore({
      channel,
      filePath,
      pageCount,
      frames: clock,
      redraw,
      setInView,
      setSwipeFlags,
      setCurrentPage,
    }),
  );
  const { requests, motion } = core;

  // The bar is the heavy part of the first drawing; it follows in a transition, after page 1 is asked for.
  const [barReady, setBarReady] = useState(false);
  useLayoutEffect(() => startTransition(() => setBarReady(true)), []);

  // At commit, not after the first paint: page 1 is wanted at once.
  useLayoutEffect(() => {
    core.attach(trackRef, widthRef);
    alive.current = true;
    void requests.request(1);
    return () => {
      alive.current = false;
      requests.dispose();
      motion.stop();
    };
  }, [core, requests, motion]);

  useEffect(() => {
    const node = areaRef.current;
    if (!node) return;
    const observer = new ResizeObserver(() => {
      widthRef.current = node.clientWidth;
      setArea({ width: node.clientWidth, height: node.clientHeight });
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  const loading = requests.loading;
  const pageAlt = usePageReading(
    channel,
    filePath,
    pageCount,
    currentPage,
    !!requests.slots[currentPage - 1],
  );
  const currentIndex = currentPage - 1;
  const swipeFlag = swipeFlags.get(currentIndex) ?? true;
  const swipeAllowed = canSwipe(swipeFlag, loading);
  const enabled = navigationEnabled(currentPage, pageCount, loading);
  const withBar = hasNavigation(pageCount);

  usePageDrag(areaRef, motion, swipeAllowed, widthRef);

  // Stable handlers, so that a flip of the loading flag redraws only what shows it.
  // The turn starts at the tap (its page is asked for, the view starts moving); the bar and the indicator
  // follow in a task of their own, so that the tap's frame stays short on a slow phone.
  const act = useCallback(
    (action: PageAction) => startTransition(() => core.onPageEvent({ kind: 'action', action })),
    [core],
  );
  useArrowKeys(areaRef, enabled, act);

  const openPicker = useCallback(async () => {
    const value = await showPagePicker(navigator, { pageCount, currentPage: core.currentPage() });
    if (value === undefined || !alive.current) return;
    core.onPageEvent({ kind: 'pick', page: value });
  }, [core, navigator, pageCount]);
  const onOpenPicker = useCallback(() => void openPicker(), [openPicker]);

  const setSwipeFlag = useCallback(
    (index: number, allowed: boolean) =>
      setSwipeFlags((old) => {
        if (old.get(index) === allowed) return old;
        return new Map(old).set(index, allowed);
      }),
    [],
  );

  // widthRef follows the area's width in the resize observer.
  const width = area.width;

  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        ref={areaRef}
        data-testid="page-area"
        style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'none' }}
      >
        <div
          ref={trackRef}
          style={{
            position: 'absolute',
            inset: 0,
            transform: `translate3d(${-motion.position * width}px, 0, 0)`,
            willChange: 'transform',
          }}
        >
          {width > 0 &&
            inView.map((index) => (
              <PageSlot
                key={index}
                pageNumber={index + 1}
                alt={pageAlt(index + 1)}
                path={requests.slots[index]}
                fill={requests.fills[index] ?? 0}
                failure={requests.failure(index + 1)}
                requests={requests}
                files={files}
                clock={clock}
                testHooks={testHooks}
                channel={channel}
                filePath={filePath}
                left={index * width}
                areaWidth={area.width}
                areaHeight={area.height}
                pixelRatio={pixelRatio}
                onSwipeFlag={setSwipeFlag}
              />
            ))}
        </div>
        <PageIndicator page={currentPage} pageCount={pageCount} hidden={loading} onOpen={onOpenPicker} />
      </div>
      {withBar && barReady && (
        <NavigationBar enabled={enabled} bottomInset={insets.bottom} onAction={act} onJump={onOpenPicker} />
      )}
    </div>
  );
}

const PageSlot = memo(function PageSlot({
  pageNumber,
  alt,
  path,
  fill,
  failure,
  requests,
  files,
  clock,
  testHooks,
  channel,
  filePath,
  left,
  areaWidth,
  areaHeight,
  pixelRatio,
  onSwipeFlag,
}: {
  pageNumber: number;
  alt: string;
  path: string | undefined;
  fill: number;
  failure: PageFailure | undefined;
  requests: PageRequests;
  files: Files;
  clock: Clock;
  testHooks: TestHooks | undefined;
  channel: PageRendererChannel;
  filePath: string;
  left: number;
  areaWidth: number;
  areaHeight: number;
  pixelRatio: number;
  onSwipeFlag(index: number, allowed: boolean): void;
}) {
  const onSwipeAllowedChange = useCallback(
    (allowed: boolean) => onSwipeFlag(pageNumber - 1, allowed),
    [onSwipeFlag, pageNumber],
  );
  // A page that cannot be read is drawn again once; its failure is reported as a failed request's is.
  const onUnreadable = useCallback(
    (error: unknown) => void requests.unreadable(pageNumber, error),
    [requests, pageNumber],
  );
  const image = useDecodedPage(files, path, pageNumber, fill, onUnreadable);
  const { detail, settle } = useDetailImage(channel, files, filePath, pageNumber, image);
  // The image is drawn for the page area at zoom 1.0; the fit keeps it within the area and never above
  // one image pixel per unit. A sharper part, when zoomed, lies over the part in view.
  const fitted = image ? fitPage(image, { width: areaWidth, height: areaHeight }) : null;
  const onZoomSettle = useCallback(
    (zoom: number, pan: Vec) => {
      if (fitted)
        settle({ zoom, pan, view: { width: areaWidth, height: areaHeight }, page: fitted, pixelRatio });
    },
    [settle, fitted, areaWidth, areaHeight, pixelRatio],
  );
  const part = detail && image && fitted ? placed(detail, fitted, image) : null;
  useLayoutEffect(() => {
    if (image) markPageShown(pageNumber);
  }, [image, pageNumber]);
  return (
    <div
      data-page={pageNumber}
      data-file={path}
      style={{ position: 'absolute', top: 0, bottom: 0, left, width: areaWidth, overflow: 'hidden' }}
    >
      {image && fitted ? (
        <ZoomablePage
          image={image.element}
          detail={part}
          alt={alt}
          imageWidth={fitted.width}
          imageHeight={fitted.height}
          onSwipeAllowedChange={onSwipeAllowedChange}
          onZoomSettle={onZoomSettle}
          clock={clock}
          testHooks={testHooks}
        />
      ) : failure ? (
        <div style={CENTRED}>
          {failure === 'failed' ? (
            <ButtonBase onClick={() => void requests.retry(pageNumber)} style={FAILURE_LINE}>
              {PAGE_FAILED_TEXT}
            </ButtonBase>
          ) : (
            <p style={FAILURE_LINE}>{PAGE_TOO_COSTLY_TEXT}</p>
          )}
        </div>
      ) : (
        <div style={CENTRED}>
          {/* Without the shrinking arc the spinner only turns, which the compositor does alone: no
              drawing on the UI thread in every frame of a turn. */}
          <CircularProgress aria-label={`Loading page ${pageNumber}`} disableShrink />
        </div>
      )}
    </div>
  );
});

/** The sharper part as laid over the page: where its pixels fall on the zoom-1 image. */
function placed(
  detail: DetailShown,
  page: { width: number; height: number },
  image: { width: number; height: number },
): PagePart {
  const at = detailPlacement(detail.need, page, image);
  return {
    element: detail.element,
    left: at.left,
    top: at.top,
    width: at.right - at.left,
    height: at.bottom - at.top,
  };
}
