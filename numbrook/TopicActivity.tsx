import { useEffect, useRef } from 'react';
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
import { BannerBox, createBannerPlacement, type BannerPlacement } from './ads';
import { buildTopics } from './catalogue';
import { MarqueeText } from './MarqueeText';
import { TopicContentScreen } from './TopicContentScreen';

const EXPANDED_HEIGHT = 120;
const COLLAPSED_HEIGHT = 56;
const COLLAPSE_RANGE = EXPANDED_HEIGHT - COLLAPSED_HEIGHT;
const TITLE = 'Numbrook          ';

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
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [state] = useScreenState<_TopicActivityState>(
    () => ({ _bannerAd: undefined, isBannerLoaded: false, topics: buildTopics() }),
    (s, set) => {
      s._bannerAd = createBannerPlacement(platform, 'topicList', (loaded) =>
        set((st) => {
          st.isBannerLoaded = loaded;
        }),
      );
    },
    (s) => s._bannerAd?.release(),
  );

  // The header follows the scroll position through two CSS variables, written straight to the element:
  // no React drawing per frame. The element (and so its scroll position) lives while the screen does.
  useEffect(() => {
    const scroller = scrollerRef.current;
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
  }, []);

  const openChapter = (position: number) => {
    navigator.push(<TopicContentScreen topicName={state.topics[position]} />);
  };

  const cardTitleStyle = {
    ...theme.typography.h6,
    fontSize: 17,
    fontWeight: 700,
    color: theme.palette.text.primary,
  } as const;

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        ref={scrollerRef}
        data-testid="chapter-scroller"
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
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
          <Box role="list" aria-label="Chapters" sx={{ p: 1 }}>
            {state.topics.map((title, position) => (
              <Card key={position} role="listitem" elevation={4} sx={{ borderRadius: 3, mb: 1 }}>
                <ButtonBase
                  disableRipple
                  disableTouchRipple
                  focusRipple={false}
                  onClick={() => openChapter(position)}
                  sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, px: 2, py: 2.25 }}
                >
                  <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
                    <MarqueeText text={title} style={cardTitleStyle} />
                  </Box>
                  <ArrowForwardIcon sx={{ flex: 'none' }} />
                </ButtonBase>
              </Card>
            ))}
          </Box>
        </Box>
      </Box>
      {state.isBannerLoaded && state._bannerAd && <BannerBox placement={state._bannerAd} />}
      <Box sx={{ height: 10, flex: 'none' }} />
    </Box>
  );
}
