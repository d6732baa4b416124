import { createContext, useContext } from 'react';

/**
 * Inside a screen drawn ahead of its opening (`Navigator.prepare`): the drawing exists only so that the
 * screen's code has run once and its styles are in the page when it opens. Such a screen has no life: no
 * set-up, no tear-down, no state changes, no back handler.
 */
export const RehearsalContext = createContext(false);

export function useRehearsal(): boolean {
  return useContext(RehearsalContext);
}
