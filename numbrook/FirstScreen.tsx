// The home screen, FirstScreen, and its menu grid, SecondWidget. A chunk of its own: the splash is drawn
// from main.tsx's small module while this one (with MUI) is fetched and run during the splash's wait.
import { createElement, useEffect, useState, type ComponentProps } from 'react';
import { useTheme, type Theme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import StarIcon from '@mui/icons-material/Star';
import ShareIcon from '@mui/icons-material/Share';
import { usePlatform, type Platform } from '../platform';
import {
  preloadDialog,
  useBackHandler,
  useNavigator,
  useScreenLeaving,
  useScreenState,
  type Navigator,
} from '../platform/navigation';
import { useScreenMetrics } from '../platform/screen';
import { decideBackPress } from './backRule';
import { CARD_POSITIONS, HOME_MENU, _getImagePath, _gettitle, menuScreens } from './menuGrid';
import { settings, storeListingLink } from './settings';
import type { BannerPlacement } from './ads';
import { ScreenBanner, startBanner } from './ads/screenBanner';
import { checkForAppUpdates } from './update';

// The exit message bar's code loads once the home screen has been drawn; it is first needed at a back press.
type SnackbarComponent = typeof import('@mui/material/Snackbar').default;
let LoadedSnackbar: SnackbarComponent | undefined;
const loadSnackbar = () => import('@mui/material/Snackbar').then((m) => (LoadedSnackbar = m.default));

/** The exit message bar once its code is there; nothing before (no Suspense: its reveal waits on a timer). */
function ExitMessageBar(props: ComponentProps<SnackbarComponent>) {
  const [ready, setReady] = useState(() => LoadedSnackbar !== undefined);
  useEffect(() => {
    let live = true;
    void loadSnackbar().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  return ready && LoadedSnackbar ? createElement(LoadedSnackbar, props) : null;
}

/**
 * The default theme's large-title style with only colour, size and weight replaced, in the given font.
 * MUI's default theme follows the Material 2 type scale, where the large title is h6.
 */
function largeTitle(
  theme: Theme,
  fontFamily: string,
  { color, fontSize, fontWeight }: { color: string; fontSize: number; fontWeight: number },
) {
  return { ...theme.typography.h6, fontFamily, color, fontSize, fontWeight };
}

/** How long the exit message stays up. */
const EXIT_MESSAGE_MS = 2000;

export const SHARE_SUBJECT = 'Download Pellwick Numbrook App';

export function shareText(link: string): string {
  return 'Download Pellwick Numbrook App \n ' + link;
}

interface _FirstScreenState {
  lastBackPressTime: number | undefined;
  _bannerAd: BannerPlacement | undefined;
  isBannerLoaded: boolean;
  exitMessageKey: number;
  /** The exit message bar is up; it goes 2 s after the press that showed it. */
  isExitMessageShown: boolean;
  _cancelExitMessageTimer: (() => void) | undefined;
}

export function FirstScreen() {
  const platform = usePlatform();
  const theme = useTheme();
  const { insets } = useScreenMetrics();
  const navigator = useNavigator();
  // The stack knows whether this screen is still there when the store's answer arrives.
  const leaving = useScreenLeaving();
  const [state, setState] = useScreenState<_FirstScreenState>(
    () => ({
      lastBackPressTime: undefined,
      _bannerAd: undefined,
      isBannerLoaded: false,
      exitMessageKey: 0,
      isExitMessageShown: false,
      _cancelExitMessageTimer: undefined,
    }),
    (_s, set) => {
      // The update check first, not awaited; then the banner. The home screen never releases it.
      void checkForAppUpdates({ platform, navigator, isHomeScreenMounted: () => !leaving?.() });
      startBanner(platform, 'home', set);
      // Fetch the menu's screens' code once the home screen is up, so "Study" opens the chapter list at
      // once. So is the dialogs' (update prompt, share sheet).
      platform.clock.setTimeout(() => {
        for (const screen of menuScreens()) screen.preload();
        void preloadDialog();
      }, 1000);
    },
  );
  const link = storeListingLink();

  const _handleOnBackPressed = async (): Promise<boolean> => {
    const decision = decideBackPress(platform.clock.nowMicros(), state.lastBackPressTime);
    if (decision.exit) return true;
    setState((s) => {
      s.lastBackPressTime = decision.lastBackPressTime;
      s.exitMessageKey += 1;
      s.isExitMessageShown = true;
      // Our own timer, not the bar's: MUI's pauses while the bar is touched or the window is unfocused.
      s._cancelExitMessageTimer?.();
      s._cancelExitMessageTimer = platform.clock.setTimeout(
        () =>
          setState((st) => {
            st.isExitMessageShown = false;
          }),
        EXIT_MESSAGE_MS,
      );
    });
    // A second press inside the window leaves; where the platform can, it goes to the system untouched,
    // which also closes the installed app with nothing behind it in history.
    navigator.leaveOnBackWithin(EXIT_MESSAGE_MS);
    return false;
  };
  useBackHandler(_handleOnBackPressed);

  const rate = async () => {
    if (await platform.urls.canOpen(link)) {
      await platform.urls.openExternal(link);
    } else {
      platform.log.log('Could not launch ' + link);
    }
  };

  const titleStyle = largeTitle(theme, 'Adamina', { color: '#0d47a1', fontSize: 22, fontWeight: 700 });

  return (
    // overflow-x auto, not hidden: Chromium decides a touch scroll's axis on the screen, and with the
    // app counter-rotated a quarter (orientation.ts) the column's height runs along the screen's width.
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'auto' }}>
      {/* The banner stays outside: an ad is not part of the screen's content. */}
      <main>
        <Box
          component="header"
          sx={{
            position: 'relative',
            pt: `${insets.top + 24}px`,
            pb: 3,
            px: 2,
            background: 'linear-gradient(135deg, #1565c0 0%, #42a5f5 60%, #80deea 100%)',
            borderBottomLeftRadius: 28,
            borderBottomRightRadius: 28,
            boxShadow: '0 6px 12px rgba(0,0,0,0.25)',
          }}
        >
          <Paper
            elevation={6}
            sx={{
              width: 90,
              height: 90,
              borderRadius: '50%',
              border: '2px solid #263238',
              overflow: 'hidden',
            }}
          >
            <img
              src={platform.assets.url('images/icon.png')}
              alt="Numbrook"
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          </Paper>
          <Paper elevation={4} sx={{ mt: 2, py: 1.5, borderRadius: 3, textAlign: 'center' }}>
            <Typography component="h1" sx={titleStyle}>
              Numbrook
            </Typography>
          </Paper>
          <Box sx={{ position: 'absolute', top: insets.top + 8, right: 8, display: 'flex', gap: 1 }}>
            <Fab size="small" color="default" aria-label="Rate" onClick={() => void rate()}>
              <StarIcon sx={{ color: '#f9a825' }} />
            </Fab>
            <Fab
              size="small"
              color="default"
              aria-label="Share"
              onClick={() => void platform.share.share(shareText(link), SHARE_SUBJECT)}
            >
              <ShareIcon color="primary" />
            </Fab>
          </Box>
        </Box>
        <SecondWidget />
      </main>
      <ScreenBanner state={state} />
      <Box data-testid="closing-gap" sx={{ height: 10 }} />
      <ExitMessageBar
        key={state.exitMessageKey}
        open={state.isExitMessageShown}
        message="Press back again to exit"
      />
    </Box>
  );
}

/** Performs the tap of the card with that title; the first matching title decides. */
export async function _onCardTap(
  context: { navigator: Pick<Navigator, 'push'>; platform: Pick<Platform, 'urls'> },
  title: string,
): Promise<void> {
  const card = HOME_MENU.find((c) => c.title === title);
  if (!card) return;
  if ('screen' in card.opens) context.navigator.push(createElement(card.opens.screen));
  else await context.platform.urls.openExternal(settings[card.opens.link]);
}

function _buildCard(
  context: { navigator: Navigator; platform: Platform; screenWidth: number; captionStyle: object },
  imagePath: string,
  title: string,
) {
  // Radius screen width × 0.25 / 2: a quarter of the screen across, whatever the cell's size.
  const diameter = context.screenWidth * 0.25;
  return (
    <Card key={title} elevation={4} sx={{ borderRadius: 3, aspectRatio: '1 / 1', position: 'relative' }}>
      <ButtonBase
        disableRipple
        disableTouchRipple
        focusRipple={false}
        aria-label={title}
        onClick={() => void _onCardTap(context, title)}
        sx={{ position: 'absolute', inset: 0, display: 'block' }}
      >
        <img
          src={context.platform.assets.url(imagePath)}
          alt=""
          style={{
            position: 'absolute',
            left: `calc(50% - ${diameter / 2}px)`,
            top: `calc(50% - ${diameter / 2}px - 12%)`,
            width: diameter,
            height: diameter,
            borderRadius: '50%',
            objectFit: 'cover',
            background: 'transparent',
          }}
        />
        <Typography
          component="span"
          noWrap
          sx={{
            ...context.captionStyle,
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: '7%',
            textAlign: 'center',
          }}
        >
          {title}
        </Typography>
      </ButtonBase>
    </Card>
  );
}

/** The home screen's menu: four picture cards in two columns. */
export function SecondWidget() {
  const platform = usePlatform();
  const navigator = useNavigator();
  const theme = useTheme();
  const { width, insets } = useScreenMetrics();
  const captionStyle = largeTitle(theme, 'Alata', {
    color: '#212121',
    fontSize: width * 0.04,
    fontWeight: 700,
  });
  const context = { navigator, platform, screenWidth: width, captionStyle };
  return (
    <Box
      role="list"
      aria-label="Menu"
      sx={{
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: '10px',
        px: '10px',
        pt: `${insets.top}px`,
        pb: `${10 + insets.bottom}px`,
      }}
    >
      {CARD_POSITIONS.map((position) => {
        const title = _gettitle(position);
        const imagePath = _getImagePath(position);
        return (
          <Box role="listitem" key={position} sx={{ minWidth: 0 }}>
            {_buildCard(context, imagePath, title)}
          </Box>
        );
      })}
    </Box>
  );
}
