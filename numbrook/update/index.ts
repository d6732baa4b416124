// The update check at start: the store lookup, the version comparison and the prompt.
import type { Platform } from '../../platform';
import type { Navigator } from '../../platform/navigation';

export interface UpdateCheckContext {
  platform: Platform;
  navigator: Navigator;
  /** Whether the home screen is still there to show the prompt from. */
  isHomeScreenMounted(): boolean;
}

export const LOG_PREFIX = 'Error checking for updates: ';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Never fails: every failure ends in one log line. */
export async function checkForAppUpdates(context: UpdateCheckContext): Promise<void> {
  const { platform } = context;
  const logFailure = (error: unknown) => platform.log.log(LOG_PREFIX + errorText(error));
  try {
    // The lookup's code comes with the check, not with the home screen; a fetch of it that fails is the
    // check's failure.
    const { checkForUpdates } = await import('./lookup');
    const result = await checkForUpdates(platform);
    if (!result.canUpdate) return;
    // The prompt's code loads only when there is something to prompt about.
    const { showUpdatePrompt } = await import('./prompt');
    if (!context.isHomeScreenMounted()) {
      throw new Error('The home screen is no longer there to show the update prompt from.');
    }
    // Not awaited: the prompt lives until the pupil closes it.
    void showUpdatePrompt(result, { navigator: context.navigator, urls: platform.urls }).catch(logFailure);
  } catch (error) {
    logFailure(error);
  }
}
