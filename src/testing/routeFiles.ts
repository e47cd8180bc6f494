import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** The app's route folder. */
const APP_DIR = join(__dirname, '..', 'app');

/** Route names as the router gives them to the files under src/app (layouts aside). */
export function routeFiles(dir = APP_DIR): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = join(dir, e.name);
    if (e.isDirectory()) return routeFiles(full);
    if (!/\.tsx?$/.test(e.name) || e.name.startsWith('_layout.')) return [];
    return [
      relative(APP_DIR, full)
        .split(sep)
        .join('/')
        .replace(/\.tsx?$/, ''),
    ];
  });
}
