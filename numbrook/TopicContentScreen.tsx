import { useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { usePlatform } from '../platform';
import { lazyScreen, useBackHandler, useNavigator, useScreenState } from '../platform/navigation';
import { useScreenMetrics } from '../platform/screen';
import type { BannerPlacement } from './ads';
import { ScreenBanner, startBanner } from './ads/screenBanner';
import { loadInterstitial, type InterstitialAd } from './ads/interstitial';
import { buildTopicData, getPDFAssetPath } from './catalogue';
import { beginOpening } from './documentOpening';

// The viewer (and the PDF code behind it) loads only when a document is opened.
const PdfViewScreen = lazyScreen(() => import('./PdfViewScreen').then((m) => m.PdfViewScreen));

interface _TopicContentScreenState {
  _bannerAd: BannerPlacement | undefined;
  interstitial: InterstitialAd | undefined;
  isInterstitialReady: boolean;
  isBannerLoaded: boolean;
}

/** One chapter's documents: a title bar with the single tab "PDFs" over the item cards. */
export function TopicContentScreen({ topicName }: { topicName: string }) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const { insets } = useScreenMetrics();
  // Built with the screen, beside its topicName.
  const [topicData] = useState(buildTopicData);
  const pendingInterstitial = useRef<{ cancel(): void } | null>(null);

  // Called from set-up, with the screen's setState.
  const _loadInterstitialAd = (set: (change: (s: _TopicContentScreenState) => void) => boolean) => {
    pendingInterstitial.current = loadInterstitial(platform, {
      onLoaded: (ad) => {
        const stored = set((s) => {
          s.interstitial = ad;
          s.isInterstitialReady = true;
        });
        // Delivered after the pupil began to leave: nothing will show or release it.
        if (!stored) ad.release();
      },
      onFailed: (text) => platform.log.log('InterstitialAd failed to load: ' + text),
    });
  };

  const [state] = useScreenState<_TopicContentScreenState>(
    () => ({
      _bannerAd: undefined,
      interstitial: undefined,
      isInterstitialReady: false,
      isBannerLoaded: false,
    }),
    (_s, set) => {
      startBanner(platform, 'topicContent', set);
      _loadInterstitialAd(set);
      // Starts the page renderer now, so that a document opened from here shows its pages sooner.
      platform.renderer.warmUp();
      platform.documentLoader.warmUp();
      // The viewer's code too, so a tap on an item opens it without waiting for a download.
      void PdfViewScreen.preload();
    },
    (s) => {
      s._bannerAd?.release();
      s.interstitial?.release();
      // A delivery after this point is released by the ad layer at once.
      pendingInterstitial.current?.cancel();
    },
  );

  const _showInterstitialAd = () => {
    if (state.isInterstitialReady) {
      state.interstitial?.show();
    } else {
      platform.log.log('Interstitial ad is not ready yet.');
    }
  };

  // The system back and the title bar's arrow both end here; leaving is never refused.
  useBackHandler(() => {
    _showInterstitialAd();
    return true;
  });

  const openDocument = (pdfIndex: number) => {
    if (!navigator.canPush()) return;
    // The copy and the count begin with the tap, not after the viewer's first drawing (on a slow phone a
    // few hundred ms later); the viewer's set-up takes the load over. Its failure is reported there.
    const opening = beginOpening(platform.documentLoader, getPDFAssetPath(topicName, pdfIndex));
    navigator.push(<PdfViewScreen topicName={topicName} pdfIndex={pdfIndex} opening={opening} />);
  };

  const items = topicData.get(topicName)?.pdfItems ?? [];

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      {/* The title bar and the items; the banner below stays outside, as an ad is no part of them. */}
      <Box component="main" sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <AppBar position="static" sx={{ pt: `${insets.top}px`, flex: 'none' }}>
          <Toolbar>
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => void navigator.back()}>
              <ArrowBackIcon />
            </IconButton>
            <Typography component="h1" variant="h6" noWrap sx={{ fontWeight: 700, ml: 2, minWidth: 0 }}>
              {topicName}
            </Typography>
          </Toolbar>
          <Tabs
            value={0}
            textColor="inherit"
            variant="fullWidth"
            aria-label="Documents"
            slotProps={{ indicator: { sx: { bgcolor: '#fff' } } }}
          >
            <Tab
              label="PDFs"
              id="topic-tab-pdfs"
              aria-controls="topic-tabpanel-pdfs"
              sx={{ fontWeight: 700, textTransform: 'none' }}
            />
          </Tabs>
        </AppBar>
        <Box
          role="tabpanel"
          id="topic-tabpanel-pdfs"
          aria-labelledby="topic-tab-pdfs"
          sx={{
            flex: '1 1 auto',
            minHeight: 0,
            // Both axes auto and no pan-y: either stops touch scrolling while the app is turned a quarter.
            overflow: 'auto',
            p: 1,
          }}
        >
          {items.map((label, index) => (
            <Card key={index} elevation={4} sx={{ borderRadius: 3, mb: 1 }}>
              <ButtonBase
                disableRipple
                disableTouchRipple
                focusRipple={false}
                onClick={() => openDocument(index)}
                sx={{
                  width: '100%',
                  justifyContent: 'flex-start',
                  textAlign: 'start',
                  gap: 2,
                  px: 2,
                  py: 1.5,
                }}
              >
                <PictureAsPdfIcon sx={{ color: '#d32f2f', fontSize: 36, flex: 'none' }} />
                <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
                  <Typography sx={{ fontFamily: '"Andada Regular"', fontSize: 19, fontWeight: 700 }}>
                    {label}
                  </Typography>
                  <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>Click to Open PDF</Typography>
                </Box>
                <ChevronRightIcon fontSize="small" sx={{ flex: 'none' }} />
              </ButtonBase>
            </Card>
          ))}
        </Box>
      </Box>
      <ScreenBanner state={state} />
    </Box>
  );
}
