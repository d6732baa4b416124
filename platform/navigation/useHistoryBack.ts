// Routes the browser's back action (close watcher and history guard, see history.ts) through the stack.
import { useEffect } from 'react';
import type { Clock } from '../types';
import {
  closeWatcherConstructor,
  installHistoryBridge,
  type BackOutcome,
  type HistoryBridge,
} from './history';

export interface HistoryBackOptions {
  /** Off in unit tests: nothing is installed. */
  enabled: boolean;
  /** The stack's back action. */
  back: () => Promise<BackOutcome>;
  /** Called when the bottom screen lets the back action through. */
  onExit?: () => void;
  clock: Pick<Clock, 'setTimeout'>;
  /** Given the bridge once it is installed, and null when it goes. */
  attach: (bridge: HistoryBridge | null) => void;
}

/**
 * Installs the history bridge while mounted. Answers whether Escape is the back action (a close watcher
 * catches it), in which case dialogs must not close on Escape by themselves too.
 */
export function useHistoryBack({ enabled, back, onExit, clock, attach }: HistoryBackOptions): boolean {
  useEffect(() => {
    if (!enabled) return;
    const installed = installHistoryBridge(
      async () => {
        const outcome = await back();
        if (outcome === 'exit') onExit?.();
        return outcome;
      },
      { setTimeout: clock.setTimeout },
    );
    attach(installed);
    return () => {
      attach(null);
      installed.dispose();
    };
  }, [attach, back, clock, enabled, onExit]);
  return enabled && typeof window !== 'undefined' && closeWatcherConstructor(window) !== undefined;
}
