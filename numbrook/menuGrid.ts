// The home menu grid's two tables, read by a card's position (row by row).

export const CARD_POSITIONS = [0, 1, 2, 3];
const TITLES = ['Study', 'Join Us', 'Website', 'NCERT Books'] as const;
const IMAGES = ['images/study.png', 'images/whatsapp.png', 'images/website.png', 'images/about.png'] as const;

function checkPosition(position: number) {
  if (!Number.isInteger(position) || position < 0 || position > 3) {
    throw new RangeError(`Invalid card position: ${position}`);
  }
}

export function _gettitle(position: number): string {
  checkPosition(position);
  return TITLES[position];
}

export function _getImagePath(position: number): string {
  checkPosition(position);
  return IMAGES[position];
}
