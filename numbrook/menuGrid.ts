// The home menu: one row per card, row by row in the grid — its title, its picture and what a tap opens.
// A screen opened from here loads after the home screen has been drawn, so the start needs less code.
import { lazyScreen } from '../platform/navigation';
import type { BuildSettings } from './settings';

type LinkSetting = keyof Pick<BuildSettings, 'joinUsLink' | 'websiteLink' | 'ncertBooksLink'>;
type MenuScreen = ReturnType<typeof lazyScreen<object>>;

/** What a card's tap opens: a screen pushed above the home screen, or a link outside the app. */
export type MenuOpening = { screen: MenuScreen } | { link: LinkSetting };

export interface MenuCard {
  title: string;
  image: string;
  opens: MenuOpening;
}

const TopicActivity = lazyScreen(() => import('./TopicActivity').then((m) => m.TopicActivity));

export const HOME_MENU: readonly MenuCard[] = [
  { title: 'Study', image: 'images/study.png', opens: { screen: TopicActivity } },
  { title: 'Join Us', image: 'images/whatsapp.png', opens: { link: 'joinUsLink' } },
  { title: 'Website', image: 'images/website.png', opens: { link: 'websiteLink' } },
  { title: 'NCERT Books', image: 'images/about.png', opens: { link: 'ncertBooksLink' } },
];

export const CARD_POSITIONS = HOME_MENU.map((_card, position) => position);

function cardAt(position: number): MenuCard {
  const card = Number.isInteger(position) ? HOME_MENU[position] : undefined;
  if (!card) throw new RangeError(`Invalid card position: ${position}`);
  return card;
}

export function _gettitle(position: number): string {
  return cardAt(position).title;
}

export function _getImagePath(position: number): string {
  return cardAt(position).image;
}

/** The screens the menu opens, to fetch their code ahead of the first tap. */
export function menuScreens(): MenuScreen[] {
  return HOME_MENU.flatMap((card) => ('screen' in card.opens ? [card.opens.screen] : []));
}
