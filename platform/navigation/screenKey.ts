// Each screen's slot carries its stack key as an attribute: focus and the entry gate find a target's
// screen by it.
export const SCREEN_KEY_ATTRIBUTE = 'data-screen-key';
export const SCREEN_SELECTOR = `[${SCREEN_KEY_ATTRIBUTE}]`;

/** The key of the screen that holds this node; undefined outside the screens. */
export function screenKeyOf(node: EventTarget | null): number | undefined {
  const slot = (node as Element | null)?.closest?.(SCREEN_SELECTOR);
  const key = slot?.getAttribute(SCREEN_KEY_ATTRIBUTE);
  return key == null ? undefined : Number(key);
}
