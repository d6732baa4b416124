// The page viewer: a horizontally paged view of one loaded document, its page indicator, navigation bar,
// "Jump" button, page picker and zoom. Pages are asked for only when they become current and decoded only
// while they are in view.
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
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import FirstPageIcon from '@mui/icons-material/FirstPage';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LastPageIcon from '@mui/icons-material/LastPage';
import ViewCarouselIcon from '@mui/icons-material/ViewCarousel';
import { usePlatform } from '../../PlatformContext';
import { useNavigator } from '../../navigation';
import { useScreenMetrics } from '../../screen';
import type { Files } from '../../types';
import { documentChannel } from '../loader';
import { readPageImage } from '../pageImage';
import type { LoadedDocument, PageRendererChannel } from '../types';
import { FIRST_PAGE, pageStep, type PageEvent } from './currentPage';
import { createDetailImages, detailScale } from './detail';
import { showPagePicker } from './PagePicker';
import { ZoomablePage } from './ZoomablePage';
import { oneFingerDrag } from './zoomMath';
import {
  browserFrames,
  canSwipe,
  createPageRequests,
  createPagerMotion,
  fitPage,
  hasNavigation,
  indicatorLabel,
  indicatorText,
  navigationEnabled,
  pagesInView,
  releaseVelocity,
  type PageAction,
  type PageRequests,
  type PagerMotion,
} from './pager';

const NAV_BUTTONS: { action: PageAction; title: string; Icon: typeof FirstPageIcon }[] = [
  { action: 'first', title: 'First', Icon: FirstPageIcon },
  { action: 'previous', title: 'Previous', Icon: ChevronLeftIcon },
  { action: 'next', title: 'Next', Icon: ChevronRightIcon },
  { action: 'last', title: 'Last', Icon: LastPageIcon },
];

interface ViewerCore {
  requests: PageRequests;
  motion: PagerMotion;
  /** Receives each position of the paged view (set once the view is drawn). */
  onPosition: (position: number) => void;
  onPageEvent: (event: PageEvent) => void;
}

export function PdfViewer({ document: loaded }: { document: LoadedDocument }) {
  const platform = usePlatform();
  const renderer = platform.renderer;
  const files = platform.files;
  if (!renderer || !files) throw new Error('The page viewer needs the platform renderer and files');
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
                path={requests.slots[index]}
                files={files}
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

const NavigationBar = memo(function NavigationBar({
  bottomInset,
  onAction,
  onJump,
  ...enabled
}: Record<PageAction, boolean> & {
  bottomInset: number;
  onAction(action: PageAction): void;
  onJump(): void;
}) {
  return (
    <Paper
      square
      elevation={8}
      component="nav"
      aria-label="Pages"
      sx={{ position: 'relative', flex: 'none', pb: `${bottomInset}px`, zIndex: 1 }}
    >
      <Toolbar disableGutters sx={{ display: 'flex' }}>
        {NAV_BUTTONS.slice(0, 2).map((b) => (
          <NavSlot key={b.action} {...b} enabled={enabled[b.action]} onAction={onAction} />
        ))}
        <Box sx={{ flex: 1 }} />
        {NAV_BUTTONS.slice(2).map((b) => (
          <NavSlot key={b.action} {...b} enabled={enabled[b.action]} onAction={onAction} />
        ))}
      </Toolbar>
      <JumpButton onJump={onJump} />
    </Paper>
  );
});

const JumpButton = memo(function JumpButton({ onJump }: { onJump(): void }) {
  return (
    <Tooltip title="Jump">
      <Fab color="primary" onClick={onJump} sx={{ position: 'absolute', top: -28, left: '50%', ml: '-28px' }}>
        <ViewCarouselIcon />
      </Fab>
    </Tooltip>
  );
});

const NavSlot = memo(function NavSlot({
  action,
  title,
  Icon,
  enabled,
  onAction,
}: {
  action: PageAction;
  title: string;
  Icon: typeof FirstPageIcon;
  enabled: boolean;
  onAction(action: PageAction): void;
}) {
  return (
    <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
      {/* A disabled button takes no events, so the tooltip listens on a wrapper; the name is the button's. */}
      <Tooltip title={title} describeChild>
        <span>
          <IconButton aria-label={title} disabled={!enabled} disableRipple onClick={() => onAction(action)}>
            <Icon />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
});

const PageIndicator = memo(function PageIndicator({
  page,
  pageCount,
  onOpen,
}: {
  page: number;
  pageCount: number;
  onOpen(): void;
}) {
  const text = indicatorText(page, pageCount);
  const look = {
    position: 'absolute',
    top: 20,
    right: 20,
    zIndex: 1,
    px: 1,
    py: 0.5,
    borderRadius: 1,
    bgcolor: 'rgba(0, 0, 0, 0.6)',
    color: '#fff',
    fontSize: 16,
    lineHeight: 1.5,
  } as const;
  // With one page there is nothing to pick, so the indicator is plain text.
  if (!hasNavigation(pageCount)) {
    return (
      <Box role="status" sx={look}>
        {text}
      </Box>
    );
  }
  return (
    <ButtonBase aria-label={indicatorLabel(page, pageCount)} onClick={onOpen} sx={look}>
      {text}
    </ButtonBase>
  );
});

interface DecodedPage {
  /** Decoded already; shown as it is. */
  element: HTMLImageElement;
  width: number;
  height: number;
}

/** Reads a page image file and decodes it into an element; `release` lets it go. */
async function decodePageImage(
  files: Files,
  path: string,
  gone: () => boolean,
): Promise<{ page: DecodedPage; release(): void } | null> {
  const blob = await readPageImage(files, path);
  if (gone()) return null;
  const url = URL.createObjectURL(blob);
  const element = new Image();
  element.decoding = 'sync';
  element.src = url;
  const release = () => {
    URL.revokeObjectURL(url);
    // An element without a source gives its decoded pixels up.
    element.removeAttribute('src');
  };
  try {
    await element.decode();
  } catch (error) {
    release();
    throw error;
  }
  return { page: { element, width: element.naturalWidth, height: element.naturalHeight }, release };
}

/** Reads and decodes a drawn page while its slot is mounted (in view); lets the image go when it leaves. */
function useDecodedPage(files: Files, path: string | undefined): DecodedPage | null {
  const [decoded, setDecoded] = useState<{ path: string; page: DecodedPage } | null>(null);
  // Started at commit: the slot is in view now, and a passive effect would wait for the next paint.
  useLayoutEffect(() => {
    if (!path) return;
    let gone = false;
    let release: (() => void) | undefined;
    void decodePageImage(files, path, () => gone)
      .then((result) => {
        if (!result) return;
        if (gone) return result.release();
        release = result.release;
        setDecoded({ path, page: result.page });
      })
      .catch((error: unknown) => {
        if (!gone) console.error(`Page image ${path} could not be shown:`, error);
      });
    return () => {
      gone = true;
      release?.();
      setDecoded(null);
    };
  }, [files, path]);
  return decoded && decoded.path === path ? decoded.page : null;
}

/** The sharper image of a magnified page in view, drawn once the zoom has settled. */
function useDetailImage(
  channel: PageRendererChannel,
  files: Files,
  filePath: string,
  pageNumber: number,
  base: DecodedPage | null,
): { element: HTMLImageElement | null; settle(zoom: number): void } {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [details, setDetails] = useState<ReturnType<
    typeof createDetailImages<{ page: DecodedPage; release(): void }>
  > | null>(null);
  useEffect(() => {
    if (!base) return;
    let gone = false;
    const images = createDetailImages({
      scaleFor: (zoom) => detailScale(zoom, base),
      load: async (scale) => {
        const path = await channel.invokeMethod('getPageDetail', { filePath, pageNumber, scale });
        const result = await decodePageImage(files, path, () => gone);
        if (!result) throw new Error('The page left the view');
        return result;
      },
      release: (image) => image.release(),
      onChange: redraw,
    });
    setDetails(images);
    return () => {
      gone = true;
      images.dispose();
      setDetails(null);
    };
  }, [base, channel, files, filePath, pageNumber]);
  const settle = useCallback((zoom: number) => details?.settle(zoom), [details]);
  return { element: details?.current?.page.element ?? null, settle };
}

const PageSlot = memo(function PageSlot({
  pageNumber,
  path,
  files,
  channel,
  filePath,
  left,
  areaWidth,
  areaHeight,
  onSwipeAllowedChange,
}: {
  pageNumber: number;
  path: string | undefined;
  files: Files;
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
    // Lets tests and the benchmark see when a page's decoded image is in place.
    if (image) performance.mark(`numbrook:pageShown:${pageNumber}`);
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
          imageWidth={fitted.width}
          imageHeight={fitted.height}
          onSwipeAllowedChange={onSwipeAllowedChange}
          onZoomSettle={detail.settle}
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

interface DragGesture {
  id: number;
  x0: number;
  y0: number;
  lastX: number;
  dragging: boolean;
  /** Swiping was off at the start, or a second finger came: the zoom owns this gesture. */
  blocked: boolean;
  samples: [number, number][];
  pointers: Set<number>;
}

/** Turning pages by hand: one finger dragged sideways while swiping is allowed. The listeners capture,
 * so they see every finger even when the zoom layer keeps the events to itself. */
function usePageDrag(
  areaRef: { readonly current: HTMLElement | null },
  motion: PagerMotion,
  allowed: boolean,
  widthRef: { readonly current: number },
): void {
  const allowedRef = useRef(allowed);
  const gesture = useRef<DragGesture | null>(null);

  useEffect(() => {
    allowedRef.current = allowed;
    const g = gesture.current;
    // Swiping went off mid-drag (the new page is loading): settle on a whole page.
    if (!allowed && g?.dragging) {
      g.dragging = false;
      g.blocked = true;
      motion.release(0);
    }
  }, [allowed, motion]);

  useEffect(() => {
    const node = areaRef.current;
    if (!node) return;
    const options = { capture: true } as const;
    const detach = () => {
      window.removeEventListener('pointermove', onMove, options);
      window.removeEventListener('pointerup', onUp, options);
      window.removeEventListener('pointercancel', onUp, options);
      gesture.current = null;
    };
    const onDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      const g = gesture.current;
      if (g) {
        g.pointers.add(e.pointerId);
        if (g.dragging) motion.release(0);
        g.dragging = false;
        g.blocked = true;
        return;
      }
      gesture.current = {
        id: e.pointerId,
        x0: e.clientX,
        y0: e.clientY,
        lastX: e.clientX,
        dragging: false,
        blocked: !allowedRef.current,
        samples: [],
        pointers: new Set([e.pointerId]),
      };
      window.addEventListener('pointermove', onMove, options);
      window.addEventListener('pointerup', onUp, options);
      window.addEventListener('pointercancel', onUp, options);
    };
    const onMove = (e: PointerEvent) => {
      const g = gesture.current;
      if (!g || e.pointerId !== g.id || g.blocked) return;
      if (!g.dragging) {
        const dx = e.clientX - g.x0;
        const dy = e.clientY - g.y0;
        if (!allowedRef.current) return;
        // Decided once, by the same rule as the page's own one-finger pan: a drag that went
        // vertical belongs to the page for good, even if it later swings sideways.
        const kind = oneFingerDrag(dx, dy);
        if (kind === 'undecided') return;
        if (kind === 'pan') {
          g.blocked = true;
          return;
        }
        g.dragging = true;
        g.lastX = e.clientX;
        g.samples = [[e.timeStamp, e.clientX]];
        return;
      }
      const width = widthRef.current;
      if (width > 0) motion.dragBy(-(e.clientX - g.lastX) / width);
      g.lastX = e.clientX;
      g.samples.push([e.timeStamp, e.clientX]);
      if (g.samples.length > 20) g.samples.shift();
    };
    const onUp = (e: PointerEvent) => {
      const g = gesture.current;
      if (!g || !g.pointers.has(e.pointerId)) return;
      g.pointers.delete(e.pointerId);
      if (e.pointerId === g.id && g.dragging) {
        g.dragging = false;
        g.blocked = true;
        motion.release(e.type === 'pointercancel' ? 0 : -releaseVelocity(g.samples));
      }
      if (g.pointers.size === 0) detach();
    };
    node.addEventListener('pointerdown', onDown, options);
    return () => {
      node.removeEventListener('pointerdown', onDown, options);
      detach();
    };
  }, [areaRef, motion, widthRef]);
}
