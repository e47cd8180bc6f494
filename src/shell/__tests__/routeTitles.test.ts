/*
 * Holds the route files and the title tables together in both directions: a stack route or tab
 * without a title fails, and so does a ROUTE_TITLES key without a route file.
 */
import { routeFiles } from '@/testing/routeFiles';

import { ROUTE_TITLES, routeOptions } from '../RootNav';
import { TABS } from '../TabLayout';
import { TAB_TITLES } from '../tabTitles';

const names = routeFiles();
const stackRoutes = names.filter((n) => !n.startsWith('(tabs)/'));
/**
 * '(tabs)/' is seven characters long, so '(tabs)/me' becomes 'me', the form in which TAB_TITLES is
 * keyed.
 */
const tabRoutes = names.filter((n) => n.startsWith('(tabs)/')).map((n) => n.slice(7));

test('the route files are found', () => {
  expect(stackRoutes).toEqual(expect.arrayContaining(['index', 'login', 'trade/[id]']));
  expect(tabRoutes).toEqual(expect.arrayContaining(['index', 'me']));
});

test.each(stackRoutes)('route %s has a title for its header and the back button above it', (n) => {
  expect(routeOptions(n).title).toEqual(expect.stringMatching(/\S/));
});

test.each(tabRoutes)('tab %s has a title', (tab) => {
  expect(TAB_TITLES[tab]).toEqual(expect.stringMatching(/\S/));
});

// The nested state's index picks the tab, here 'community'. Before the tabs have mounted there is
// no state, and the title falls back to that of 'index'.
test('the tabs route is titled after the tab shown, the first tab before any is chosen', () => {
  const tabsOn = (tab: string) => ({
    key: 'tabs',
    name: '(tabs)',
    state: { index: 0, routes: [{ key: tab, name: tab }] },
  });
  expect(routeOptions('(tabs)', tabsOn('community') as never).title).toBe('社区');
  expect(routeOptions('(tabs)', { key: 'tabs', name: '(tabs)' }).title).toBe('复盘广场');
  expect(routeOptions('(tabs)').headerShown).toBe(false);
});

test('the back-button titles of the tabs are the tab table titles', () => {
  expect(TAB_TITLES).toEqual(Object.fromEntries(TABS.map((t) => [t.name, t.title])));
});

test.each(Object.keys(ROUTE_TITLES))('the title of %s belongs to a route file', (name) => {
  expect(names).toContain(name);
});
