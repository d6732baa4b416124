import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useState, type CSSProperties } from 'react';
import { useTheme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { usePlatform } from '../platform';
import { useNavigator, useScreenState } from '../platform/navigation';
import { useScreenMetrics } from '../platform/screen';
import type { BannerPlacement } from './ads';
import { ScreenBanner, startBanner } from './ads/screenBanner';
import { buildTopics } from './catalogue';
import { builtRange, type BuiltRange } from './lazyList';
import { MarqueeText } from './MarqueeText';
import { TopicContentScreen } from './TopicContentScreen';

const EXPANDED_HEIGHT = 120;
const COLLAPSED_HEIGHT = 56;
const COLLAPSE_RANGE = EXPANDED_HEIGHT - COLLAPSED_HEIGHT;
const TITLE = 'Numbrook          ';
/** Fixed card height and the space under each card, so that the list knows where every card lies. */
const CARD_HEIGHT = 64;
const CARD_GAP = 8;
const LIST_PADDING = 8;

interface _TopicActivityState {
  _bannerAd: BannerPlacement | undefined;
  isBannerLoaded: boolean;
  topics: string[];
}

/** The chapter list: a collapsing picture header and one card per chapter, scrolling as one. */
export function TopicActivity() {
  const platform = usePlatform();
  const navigator = useNavigator();
  const theme = useTheme();
  const { insets } = useScreenMetrics();
  // Held as state, not a ref: the cards' layout effect runs before React sets an ancestor's ref.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [state] = useScreenState<_TopicActivityState>(
    () => ({ _bannerAd: undefined, isBannerLoaded: false, topics: buildTopics() }),
    (_s, set) => {
      startBanner(platform, 'topicList', set);
    },
    (s) => s._bannerAd?.release(),
  );

  // The header follows the scroll position through two CSS variables, written straight to the element:
  // no React drawing per frame. The element (and so its scroll position) lives while the screen does.
  useEffect(() => {
    if (!scroller) return;
    let shift = -1;
    const apply = () => {
      const next = Math.min(COLLAPSE_RANGE, Math.max(0, scroller.scrollTop));
      if (next === shift) return;
      shift = next;
      scroller.style.setProperty('--nb-shift', `${next}px`);
      scroller.style.setProperty('--nb-t', String(next / COLLAPSE_RANGE));
    };
    apply();
    scroller.addEventListener('scroll', apply, { passive: true });
    return () => scroller.removeEventListener('scroll', apply);
  }, [scroller]);

  // Reads the title when the new screen is built. Stable, so that building cards redraws no other card.
  const openChapter = useCallback(
    (position: number) => navigator.push(<TopicContentScreen topicName={state.topics[position]} />),
    [navigator, state],
  );

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        component="main"
        ref={setScroller}
        data-testid="chapter-scroller"
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          // Both axes auto: hidden on one stops touch scrolling while the app is turned a quarter.
          overflow: 'auto',
          overscrollBehavior: 'contain',
        }}
      >
        {/* At least 64 px taller than the viewport, so a drag always collapses the header. */}
        <Box sx={{ minHeight: `calc(100% + ${COLLAPSE_RANGE}px)` }}>
          <Box
            component="header"
            sx={{
              // Scrolls up by the collapse range, then stays pinned with its lower part showing.
              position: 'sticky',
              top: -COLLAPSE_RANGE,
              zIndex: 1,
              height: insets.top + EXPANDED_HEIGHT,
              overflow: 'hidden',
              color: '#fff',
            }}
          >
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                // Only the visible part: the gradient runs from the header's visible top edge.
                height: 'calc(100% - var(--nb-shift, 0px))',
                backgroundImage: `linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.6)), url(${platform.assets.url('images/back.jpg')})`,
                backgroundSize: 'cover',
                backgroundPosition: 'center',
              }}
            />
            <Typography
              component="h1"
              sx={{
                ...theme.typography.h6,
                color: '#fff',
                position: 'absolute',
                left: 72,
                bottom: 16,
                whiteSpace: 'pre',
                lineHeight: 1.2,
                transformOrigin: 'left bottom',
                transform: 'scale(calc(1.5 - 0.5 * var(--nb-t, 0)))',
              }}
            >
              {TITLE}
            </Typography>
            <Box
              sx={{
                position: 'absolute',
                top: insets.top,
                left: 4,
                height: COLLAPSED_HEIGHT,
                display: 'flex',
                alignItems: 'center',
                transform: 'translateY(var(--nb-shift, 0px))',
              }}
            >
              <IconButton color="inherit" aria-label="Back" onClick={() => void navigator.back()}>
                <ArrowBackIcon />
              </IconButton>
            </Box>
          </Box>
          <ChapterCards
            topics={state.topics}
            scroller={scroller}
            listTop={insets.top + EXPANDED_HEIGHT}
            screenDrawing={{}}
            onOpen={openChapter}
          />
        </Box>
      </Box>
      <ScreenBanner state={state} />
      <Box sx={{ height: 10, flex: 'none' }} />
    </Box>
  );
}

/**
 * The cards, built on demand: only those within reach of the visible area exist; one that scrolls far
 * away is discarded and comes back as a new card. `screenDrawing` is a new object at each drawing of the
 * screen, so the cards draw again with the screen (their titles count redraws), but not when the range
 * of built cards moves.
 */
function ChapterCards({
  topics,
  scroller,
  listTop,
  screenDrawing,
  onOpen,
}: {
  topics: string[];
  scroller: HTMLDivElement | null;
  listTop: number;
  screenDrawing: object;
  onOpen: (position: number) => void;
}) {
  const theme = useTheme();
  const [range, setRange] = useState<BuiltRange>({ first: 0, end: 0 });
  const count = topics.length;

  // Before the first frame is drawn, so the list never shows without its cards.
  useLayoutEffect(() => {
    if (!scroller) return;
    const update = () => {
      const next = builtRange({
        scrollTop: scroller.scrollTop,
        viewportHeight: scroller.clientHeight,
        listTop: listTop + LIST_PADDING,
        itemExtent: CARD_HEIGHT + CARD_GAP,
        count,
      });
      setRange((r) => (r.first === next.first && r.end === next.end ? r : next));
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    // The visible part changes height when the banner comes or goes.
    const resize = new ResizeObserver(update);
    resize.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', update);
      resize.disconnect();
    };
  }, [scroller, listTop, count]);

  const titleStyle = useMemo<CSSProperties>(
    () => ({ ...theme.typography.h6, fontSize: 17, fontWeight: 700, color: theme.palette.text.primary }),
    [theme],
  );
  const extent = CARD_HEIGHT + CARD_GAP;
  return (
    <Box
      role="list"
      aria-label="Chapters"
      sx={{
        px: `${LIST_PADDING}px`,
        pt: `${LIST_PADDING + range.first * extent}px`,
        pb: `${LIST_PADDING + (count - range.end) * extent}px`,
      }}
    >
      {topics.slice(range.first, range.end).map((title, i) => {
        const position = range.first + i;
        return (
          <ChapterCard
            key={position}
            title={title}
            position={position}
            count={count}
            titleStyle={titleStyle}
            screenDrawing={screenDrawing}
            onOpen={onOpen}
          />
        );
      })}
    </Box>
  );
}

const ChapterCard = memo(function ChapterCard({
  title,
  position,
  count,
  titleStyle,
  onOpen,
}: {
  title: string;
  position: number;
  count: number;
  titleStyle: CSSProperties;
  screenDrawing: object;
  onOpen: (position: number) => void;
}) {
  return (
    <Card
      role="listitem"
      aria-posinset={position + 1}
      aria-setsize={count}
      elevation={4}
      sx={{ borderRadius: 3, mb: `${CARD_GAP}px` }}
    >
      <ButtonBase
        disableRipple
        disableTouchRipple
        focusRipple={false}
        onClick={() => onOpen(position)}
        sx={{ width: '100%', height: CARD_HEIGHT, justifyContent: 'flex-start', gap: 1, px: 2 }}
      >
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <MarqueeText text={title} style={titleStyle} />
        </Box>
        <ArrowForwardIcon sx={{ flex: 'none' }} />
      </ButtonBase>
    </Card>
  );
});
