import fs from 'node:fs';
import path from 'node:path';

import { ROUTE_TITLES, routeOptions } from '../RootNav';
import { TABS } from '../TabLayout';

const APP = path.join(__dirname, '../../app');

/** Route names of the files under src/app, as the router names them (no extension, no layouts). */
function routeFiles(dir = APP): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return routeFiles(full);
    const name = path
      .relative(APP, full)
      .replace(/\.tsx?$/, '')
      .split(path.sep)
      .join('/');
    return /(^|\/)_layout$/.test(name) ? [] : [name];
  });
}

const files = routeFiles();
const tabFiles = files.filter((f) => f.startsWith('(tabs)/'));
// the tabs are one route of the root stack; their titles are the tab layout's
const stackRoutes = [...files.filter((f) => !f.startsWith('(tabs)/')), '(tabs)'];

describe('route titles', () => {
  test('the route files are found', () => {
    expect(stackRoutes).toEqual(expect.arrayContaining(['index', 'trade/[id]', 'me/mistakes']));
    expect(tabFiles).toEqual(expect.arrayContaining(['(tabs)/index', '(tabs)/me']));
  });

  test.each(stackRoutes)('stack route %s has a title or no header', (name) => {
    // a route named nowhere gets the toolkit's default: its file path as the title
    expect(routeOptions(name)).not.toEqual({});
  });

  test.each(tabFiles)('tab %s has a title in the tab table', (file) => {
    const tab = TABS.find((t) => `(tabs)/${t.name}` === file);
    expect(tab?.title).toBeTruthy();
  });

  test.each(Object.keys(ROUTE_TITLES))('the title of %s belongs to a route file', (name) => {
    expect(files).toContain(name);
  });
});
