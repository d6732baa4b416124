// How screens come and go: a short Material-style transition, the new page fading in while rising a little.
import type { Phase } from './stackRules';

export const TRANSITION_MS = 220;

/** The keyframes the stack puts into its page once. Where the system asks for reduced motion, a screen
 * only fades: that it came or went is feedback, its rise is decoration. */
export const screenKeyframes = `
@keyframes nb-screen-in { from { opacity: 0; transform: translateY(6%); } to { opacity: 1; transform: none; } }
@keyframes nb-screen-out { from { opacity: 1; transform: none; } to { opacity: 0; transform: translateY(6%); } }
@media (prefers-reduced-motion: reduce) {
  @keyframes nb-screen-in { from { opacity: 0; } to { opacity: 1; } }
  @keyframes nb-screen-out { from { opacity: 1; } to { opacity: 0; } }
}
`;

/** The CSS animation of a screen at this place of the stack; the first screen is there from the start. */
export function screenAnimation(phase: Phase, index: number): string | undefined {
  if (phase === 'entering' && index > 0)
    return `nb-screen-in ${TRANSITION_MS}ms cubic-bezier(0.2, 0, 0, 1) both`;
  if (phase === 'exiting') return `nb-screen-out ${TRANSITION_MS}ms cubic-bezier(0.3, 0, 1, 1) both`;
  return undefined;
}
