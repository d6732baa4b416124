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
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { usePlatform } from '../../PlatformContext';
import { useNavigator } from '../../navigation';
import { useScreenMetrics } from '../../screen';
import type { Clock, Files } from '../../types';
import { documentChannel } from '../loader';
import { markPageShown } from '../marks';
import type { LoadedDocument, PageRendererChannel } from '../types';
import { FIRST_PAGE, pageStep, type PageEvent } from './currentPage';
import { NavigationBar, PageIndicator } from './NavigationBar';
import { usePageDrag } from './pageDrag';
import { useDecodedPage, useDetailImage } from './pageImages';
import { showPagePicker } from './PagePicker';
import { usePageReading } from './pageReading';
import { useArrowKeys } from './useArrowKeys';
import { ZoomablePage } from './ZoomablePage';
import {
  browserFrames,
  canSwipe,
  createPageRequests,
  createPagerMotion,
  fitPage,
  hasNavigation,
  navigationEnabled,
  pagesInView,
  type PageAction,
  type PageRequests,
  type PagerMotion,
} from './pager';

interface ViewerCore {
  requests: PageRequests;
  motion: PagerMotion;
  /** Receives each position of the paged view (set once the view is drawn). */
  onPosition: (position: number) => void;
  onPageEvent: (event: PageEvent) => void;
}

export function PdfViewer({ document: loaded }: { document: LoadedDocument }) {
  const { renderer, files, clock } = usePlatform();
  // Another viewer's load may rewrite the one local file; this one then asks for nothing more.
  const [channel] = useState(() => documentChannel(renderer, loaded));
  const navigator = useNavigator();
  const { insets } = useScreenMetrics();
  const { pageCount, filePath } = loaded;
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const [currentPage, setCurrentPage] = useState(1);
  const [inView, setInView] = useState<number[]>([0]);
  const inViewRef = useRef(inView);
  // The swipe flag of each page in view; a page that comes into view starts at zoom 1.0.
  const [swipeFlags, setSwipeFlags] = useState<ReadonlyMap<number, boolean>>(new Map());
  const [area, setArea] = useState({ width: 0, height: 0 });
  const alive = useRef(true);
  const trackRef = useRef<HTMLDivElement>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  const widthRef = useRef(0);

  const [core] = useState<ViewerCore>(() => {
    const holder = {} as ViewerCore;
    holder.onPosition = () => undefined;
    holder.onPageEvent = () => undefined;
    holder.requests = createPageRequests({ channel, filePath, pageCount, onChange: redraw });
    holder.motion = createPagerMotion({
      pageCount,
      frames: browserFrames,
      onPosition: (p) => holder.onPosition(p),
      onNearestChange: (index) => holder.onPageEvent({ kind: 'nearest', index }),
      onSettle: (index) => holder.onPageEvent({ kind: 'settled', index }),
    });
    return holder;
  });
  const { requests, motion } = core;

  core.onPosition = (position) => {
    const track = trackRef.current;
    if (track) track.style.transform = `translate3d(${-position * widthRef.current}px, 0, 0)`;
    // Redraw only when a page comes into view or leaves it, not on every frame.
    const pages = pagesInView(position, pageCount);
    const old = inViewRef.current;
    if (old.length === pages.length && old.every((p, i) => p === pages[i])) return;
    inViewRef.current = pages;
    setInView(pages);
  };
  // Read and written outside React's drawing too: the paged view reports from its animation frames.
  const pageState = useRef(FIRST_PAGE);
  core.onPageEvent = (event) => {
    const step = pageStep(pageState.current, event, pageCount);
    pageState.current = step.state;
    setCurrentPage(step.state.page);
    // A failed request is reported as an unhandled error; the flag stays set.
    if (step.request !== null) void requests.request(step.request);
    if (step.move?.motion === 'jump') motion.jumpTo(step.move.index);
    else if (step.move) motion.animateTo(step.move.index);
  };

  // The bar is the heavy part of the first drawing; it follows in a transition, after page 1 is asked for.
  const [barReady, setBarReady] = useState(false);
  useLayoutEffect(() => startTransition(() => setBarReady(true)), []);

  // At commit, not after the first paint: page 1 is wanted at once.
  useLayoutEffect(() => {
    alive.current = true;
    void requests.request(1);
    return () => {
      alive.current = false;
      requests.dispose();
      motion.stop();
    };
  }, [requests, motion]);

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

  // Flags of pages that left the view go with them.
  useEffect(() => {
    setSwipeFlags((old) => {
      if ([...old.keys()].every((k) => inView.includes(k))) return old;
      return new Map([...old].filter(([k]) => inView.includes(k)));
    });
  }, [inView]);

  // Stable handlers, so that a flip of the loading flag redraws only what shows it.
  const act = useCallback((action: PageAction) => core.onPageEvent({ kind: 'action', action }), [core]);
  useArrowKeys(areaRef, enabled, act);

  const openPicker = useCallback(async () => {
    const value = await showPagePicker(navigator, { pageCount, currentPage: pageState.current.page });
    if (value === undefined || !alive.current) return;
    core.onPageEvent({ kind: 'pick', page: value });
  }, [core, navigator, pageCount]);
  const onOpenPicker = useCallback(() => void openPicker(), [openPicker]);

  const swipeFlagSetters = useRef(new Map<number, (allowed: boolean) => void>());
  const swipeFlagSetter = (index: number) => {
    let setter = swipeFlagSetters.current.get(index);
    if (!setter) {
      setter = (allowed) =>
        setSwipeFlags((old) => {
          if (old.get(index) === allowed) return old;
          return new Map(old).set(index, allowed);
        });
      swipeFlagSetters.current.set(index, setter);
    }
    return setter;
  };

  const width = area.width;
  widthRef.current = width;

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        ref={areaRef}
        data-testid="page-area"
        sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'none' }}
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
                files={files}
                clock={clock}
                channel={channel}
                filePath={filePath}
                left={index * width}
                areaWidth={area.width}
                areaHeight={area.height}
                onSwipeAllowedChange={swipeFlagSetter(index)}
              />
            ))}
        </div>
        {!loading && <PageIndicator page={currentPage} pageCount={pageCount} onOpen={onOpenPicker} />}
      </Box>
      {withBar && barReady && (
        <NavigationBar
          bottomInset={insets.bottom}
          first={enabled.first}
          previous={enabled.previous}
          next={enabled.next}
          last={enabled.last}
          onAction={act}
          onJump={onOpenPicker}
        />
      )}
    </Box>
  );
}

const PageSlot = memo(function PageSlot({
  pageNumber,
  alt,
  path,
  files,
  clock,
  channel,
  filePath,
  left,
  areaWidth,
  areaHeight,
  onSwipeAllowedChange,
}: {
  pageNumber: number;
  alt: string;
  path: string | undefined;
  files: Files;
  clock: Clock;
  channel: PageRendererChannel;
  filePath: string;
  left: number;
  areaWidth: number;
  areaHeight: number;
  onSwipeAllowedChange(allowed: boolean): void;
}) {
  const image = useDecodedPage(files, path);
  const detail = useDetailImage(channel, files, filePath, pageNumber, image);
  // The image is drawn for the page area at zoom 1.0; the fit keeps it within the area and never above
  // one image pixel per unit. A sharper image, when zoomed, takes the same place.
  const fitted = image ? fitPage(image, { width: areaWidth, height: areaHeight }) : null;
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
          image={detail.element ?? image.element}
          alt={alt}
          imageWidth={fitted.width}
          imageHeight={fitted.height}
          onSwipeAllowedChange={onSwipeAllowedChange}
          onZoomSettle={detail.settle}
          clock={clock}
        />
      ) : (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress aria-label={`Loading page ${pageNumber}`} />
        </Box>
      )}
    </div>
  );
});
