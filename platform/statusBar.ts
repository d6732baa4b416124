// The status bar strip's colour, through the page's theme-color, which Android's browser and the
// installed app paint it with. Holders stack: a screen may open while another still plays its exit.
import type { StatusBar } from './types';

const holders: { colour: string }[] = [];
let before: string | null = null;

function meta(): HTMLMetaElement | null {
  return document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
}

export const statusBar = {
  hold(colour) {
    const tag = meta();
    if (!tag) return () => undefined;
    if (holders.length === 0) before = tag.content;
    const holder = { colour };
    holders.push(holder);
    tag.content = colour;
    return () => {
      const at = holders.indexOf(holder);
      if (at < 0) return;
      holders.splice(at, 1);
      // The latest holder still there decides; with none left, the colour from before comes back.
      tag.content = holders.at(-1)?.colour ?? before ?? tag.content;
      if (holders.length === 0) before = null;
    };
  },
} satisfies StatusBar;
