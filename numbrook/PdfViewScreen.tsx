import { useLayoutEffect } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import CancelIcon from '@mui/icons-material/Cancel';
import { usePlatform } from '../platform';
import { useNavigator, useScreenState } from '../platform/navigation';
import { useScreenMetrics } from '../platform/screen';
import { statusBar } from '../platform/statusBar';
import { CENTRED, FAILURE_LINE, markDocumentLoaded, PdfViewer, type LoadedDocument } from '../platform/pdf';
import { visuallyHidden } from '../platform/visuallyHidden';
import type { BannerPlacement } from './ads';
import { ScreenBanner, startBanner } from './ads/screenBanner';
import { CHAPTERS, getPDFAssetPath } from './catalogue';
import { beginOpening, wasLeft, type DocumentOpening } from './documentOpening';

/** Where the spinner was, when the document could not be loaded; a tap tries again. */
export const LOAD_FAILED_TEXT = 'The document could not be opened. Tap to try again.';

interface _PdfViewScreenState {
  _bannerAd: BannerPlacement | undefined;
  isBannerLoaded: boolean;
  loadedDocument: LoadedDocument | undefined;
  /** The load under way, let go if the screen leaves first. */
  _opening: DocumentOpening | undefined;
  /** How much of the document's download has arrived (0 to 1), once its size is known. */
  downloaded: number | null;
  loadFailed: boolean;
  /** Stops listening for the network to come back. */
  _stopWaiting(): void;
  getPDFAssetPath(topicName: string, pdfIndex: number): string;
  _loadPDFDocument(): Promise<void>;
  /** Loads the document again after a failure (a tap on the line, the network back). */
  _retry(): void;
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
  opening?: DocumentOpening;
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
      _opening: undefined,
      downloaded: null,
      loadFailed: false,
      _stopWaiting: () => undefined,
      getPDFAssetPath,
      _loadPDFDocument: async () => undefined,
      _retry: () => undefined,
    }),
    (s, set) => {
      startBanner(platform, 'pdfView', set);
      let given = opening;
      s._retry = () => {
        if (!s.loadFailed) return;
        s._stopWaiting();
        s._stopWaiting = () => undefined;
        const shown = set((st) => {
          st.loadFailed = false;
        });
        if (shown) void s._loadPDFDocument();
      };
      s._loadPDFDocument = async () => {
        // The renderer starts while the asset is read and copied.
        platform.renderer.warmUp();
        // The tap's load the first time; a load of its own when it is tried again.
        const current =
          given ?? beginOpening(platform.documentLoader, s.getPDFAssetPath(topicName, pdfIndex));
        given = undefined;
        s._opening = current;
        current.follow((share) =>
          set((st) => {
            st.downloaded = share;
          }),
        );
        let document: LoadedDocument;
        try {
          document = await current.loaded;
        } catch (error) {
          if (wasLeft(error)) return;
          // Said where the spinner was; tried again on a tap or when the network comes back. The failure
          // still reaches the log as an unhandled error with its message.
          const shown = set((st) => {
            st.loadFailed = true;
            st.downloaded = null;
          });
          if (shown) s._stopWaiting = platform.connectivity.onOnline(() => s._retry());
          throw error;
        }
        s._opening = undefined;
        markDocumentLoaded();
        // Ignored once the screen has been closed, also while it plays its exit transition. Not in a
        // transition: the viewer's first drawing is small (its bar follows apart) and asks for page 1.
        set((st) => {
          st.loadedDocument = document;
        });
      };
      void s._loadPDFDocument();
    },
    (s) => {
      s._bannerAd?.release();
      s._stopWaiting();
      // A document left before it is loaded stops downloading, and nothing of it is counted.
      s._opening?.leave();
    },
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
      <ScreenBanner state={state} />
      {state.isBannerLoaded && <div style={{ height: 2, flex: 'none' }} />}
      {/* The banner above stays outside: an ad is no part of the document. */}
      <main style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <h1 style={visuallyHidden}>{viewerHeading(topicName, pdfIndex)}</h1>
        {state.loadedDocument ? (
          <PdfViewer document={state.loadedDocument} />
        ) : state.loadFailed ? (
          <div style={CENTRED}>
            <ButtonBase onClick={() => state._retry()} style={FAILURE_LINE}>
              {LOAD_FAILED_TEXT}
            </ButtonBase>
          </div>
        ) : (
          <div style={CENTRED}>
            {/* Once the download's size is known, the same indicator shows how much has come. */}
            {state.downloaded === null ? (
              <CircularProgress aria-label="Loading document" disableShrink />
            ) : (
              <CircularProgress
                aria-label="Loading document"
                variant="determinate"
                value={Math.round(state.downloaded * 100)}
              />
            )}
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
