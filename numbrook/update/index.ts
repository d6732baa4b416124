// Update check (placeholder until the store lookup is wired).
import type { Platform } from '../../platform';
import type { Navigator } from '../../platform/navigation';

export interface UpdateCheckContext {
  platform: Platform;
  navigator: Navigator;
  /** Whether the home screen is still there to show the prompt from. */
  isHomeScreenMounted(): boolean;
}

/** Never fails: every failure ends in one log line. */
export async function checkForAppUpdates(_context: UpdateCheckContext): Promise<void> {}
