import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { green, red } from '@mui/material/colors';
import type { UrlOpener } from '../../platform';
import type { Navigator } from '../../platform/navigation';
import type { CheckResult } from './lookup';

export const PROMPT_TITLE = 'New version available';

const actionStyle = (background: string) => ({
  color: '#fff',
  backgroundColor: background,
  '&:hover': { backgroundColor: background },
});

/**
 * Shows the update prompt above whatever screen is on top; resolves once the pupil closes it. A tap
 * outside and the back action close it too; it never closes by itself.
 */
export function showUpdatePrompt(
  result: CheckResult,
  context: { navigator: Pick<Navigator, 'showDialog'>; urls: UrlOpener },
): Promise<void> {
  return context.navigator
    .showDialog<void>(
      (close) => (
        <>
          <DialogTitle>{PROMPT_TITLE}</DialogTitle>
          <DialogContent>
            <DialogContentText>Would you like to update your application?</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button variant="contained" sx={actionStyle(red.A400)} onClick={() => close()}>
              UPDATE LATER
            </Button>
            <Button
              variant="contained"
              // Green 800 rather than 700: white on it is readable (5.1:1).
              sx={actionStyle(green[800])}
              // The prompt stays open so that it is still there when the pupil comes back from the store.
              onClick={() => void context.urls.openExternal(result.storeListingUrl)}
            >
              UPDATE
            </Button>
          </DialogActions>
        </>
      ),
      {
        dismissible: true,
        label: PROMPT_TITLE,
        paperProps: { paper: { sx: { backgroundColor: '#fff', backgroundImage: 'none' } } },
      },
    )
    .then(() => undefined);
}
