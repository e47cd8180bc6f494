// Installs the dependencies when they are missing or older than the lock file,
// so that `npm start` and `npm test` work on a fresh clone without another step.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const marker = join(root, 'node_modules', '.tallyvane-installed');

function isLinked() {
  try {
    return lstatSync(join(root, 'node_modules')).isSymbolicLink();
  } catch {
    return false;
  }
}

const want = createHash('sha256').update(readFileSync(lock)).digest('hex');
const have = existsSync(marker) ? readFileSync(marker, 'utf8').trim() : '';

if (process.argv.includes('--mark')) {
  // Called right after a clean install that was run by hand (CI).
  writeFileSync(marker, want + '\n');
} else if (want !== have && isLinked()) {
  // npm ci empties node_modules through the link: the install it points at is shared.
  console.warn(
    'node_modules is a link to an install shared with other work trees; not reinstalling it here.\n' +
      'If it is out of date, run npm ci where it lives.',
  );
} else if (want !== have) {
  console.log('Installing dependencies (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
  writeFileSync(marker, want + '\n');
}
