// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { ICONS } from '../platform/screens/ionic';
import { MAP_LINKS, SIDE_MENU } from './screen-table';

// An icon name that the toolkit does not know draws nothing and warns with the whole element.
it('every icon the screens name is registered with the toolkit', () => {
  const named = [...SIDE_MENU, ...MAP_LINKS].map((entry) => entry.icon);
  // The header's back, menu and search buttons, the privacy pop-up's and the search bar's close button.
  named.push('back', 'bars', 'search', 'close');
  expect(named.filter((name) => !(name in ICONS))).toEqual([]);
});
