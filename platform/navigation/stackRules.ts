// The screen stack's rules, apart from React: what each screen shows and whether it takes input.

export type Phase = 'entering' | 'shown' | 'exiting';

export interface SlotView {
  /** Fully covered by a screen above that has finished entering: not drawn. */
  hidden: boolean;
  /** Takes no input and is out of the accessibility tree: covered, hidden or leaving. */
  away: boolean;
}

/** One view per screen, bottom first. */
export function slotViews(phases: readonly Phase[]): SlotView[] {
  const coverIndex = phases.lastIndexOf('shown');
  return phases.map((phase, i) => {
    const hidden = i < coverIndex && phase !== 'exiting';
    // A live screen above takes the input at once, while this one still shows under its entry.
    const covered = phases.slice(i + 1).some((above) => above !== 'exiting');
    return { hidden, away: hidden || covered || phase === 'exiting' };
  });
}

/** A push is taken only when no screen is still entering: a second tap during a push does nothing. */
export function canPush(phases: readonly Phase[]): boolean {
  return !phases.includes('entering');
}
