import { useLayoutEffect } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import CancelIcon from '@mui/icons-material/Cancel';
import { usePlatform } from '../platform';
import { useNavigator, useScreenState } from '../platform/navigation';
import { useScreenMetrics } from '../platform/screen';
import { statusBar } from '../platform/statusBar';
import { markDocumentLoaded, PdfViewer, type LoadedDocument } from '../platform/pdf';
import { visuallyHidden } from '../platform/visuallyHidden';
import { BannerBox, createBannerPlacement, type BannerPlacement } from './ads';
import { CHAPTERS, getPDFAssetPath } from './catalogue';

interface _PdfViewScreenState {
  _bannerAd: BannerPlacement | undefined;
  isBannerLoaded: boolean;
  loadedDocument: LoadedDocument | undefined;
  getPDFAssetPath(topicName: string, pdfIndex: number): string;
  _loadPDFDocument(): Promise<void>;
}

/** The system status bar strip is white with dark icons while a viewer is shown. */
function useWhiteStatusBar() {
  useLayoutEffect(() => statusBar.hold('#ffffff'), []);
}

/** The screen shows no title; a screen reader hears which document this is. */
export function viewerHeading(topicName: string, pdfIndex: number): string {
  const label = CHAPTERS.find((c) => c.title === topicName)?.pdfItems[pdfIndex];
  return label ? `${label}, ${topicName}` : topicName;
}

export function PdfViewScreen({
  topicName,
  pdfIndex,
  opening,
}: {
  topicName: string;
  pdfIndex: number;
  /** The load of this screen's document, begun by the tap that opened it; made here when absent. */
  opening?: Promise<LoadedDocument>;
}) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const { insets } = useScreenMetrics();
  useWhiteStatusBar();

  const [state] = useScreenState<_PdfViewScreenState>(
    () => ({
      _bannerAd: undefined,
      isBannerLoaded: false,
      loadedDocument: undefined,
      getPDFAssetPath,
      _loadPDFDocument: async () => undefined,
    }),
    (s, set) => {
      // Through a redraw: the banner's (hidden) box is drawn at once, for a network that draws into it.
      set((st) => {
        st._bannerAd = createBannerPlacement(platform, 'pdfView', (loaded) =>
          set((st2) => {
            st2.isBannerLoaded = loaded;
          }),
        );
      });
      s._loadPDFDocument = async () => {
        // The renderer starts while the asset is read and copied.
        platform.renderer.warmUp();
        const document = await (opening ??
          platform.documentLoader.loadFromAsset(s.getPDFAssetPath(topicName, pdfIndex)));
        markDocumentLoaded();
        // Ignored once the screen has been closed, also while it plays its exit transition. Not in a
        // transition: the viewer's first drawing is small (its bar follows apart) and asks for page 1.
        set((st) => {
          st.loadedDocument = document;
        });
      };
      // A failed load reaches no handler: it is reported as an unhandled error and the screen keeps its
      // progress indicator.
      void s._loadPDFDocument();
    },
    (s) => s._bannerAd?.release(),
  );

  const _handleCancel = () => navigator.pop();

  // Plain styles: the screen's first drawing comes with the tap, and generated style rules would add to it.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: '#fff',
        display: 'flex',
        flexDirection: 'column',
        paddingTop: insets.top,
      }}
    >
      {state._bannerAd && <BannerBox placement={state._bannerAd} loaded={state.isBannerLoaded} />}
      {state.isBannerLoaded && <div style={{ height: 2, flex: 'none' }} />}
      {/* The banner above stays outside: an ad is no part of the document. */}
      <main style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <h1 style={visuallyHidden}>{viewerHeading(topicName, pdfIndex)}</h1>
        {state.loadedDocument ? (
          <PdfViewer document={state.loadedDocument} />
        ) : (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress aria-label="Loading document" disableShrink />
          </div>
        )}
        {/* In the main region, whose bottom and end edges are the screen's, so it sits where it did. */}
        <Fab
          aria-label="Close"
          onClick={_handleCancel}
          style={{
            position: 'absolute',
            right: 16 + insets.right,
            bottom: 16 + 68 + insets.bottom,
            zIndex: 2,
          }}
        >
          <CancelIcon />
        </Fab>
      </main>
    </div>
  );
}
