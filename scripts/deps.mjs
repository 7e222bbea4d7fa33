// Whether the installed packages were made from the lock file as it stands. `npm ci` leaves a digest
// of package-lock.json in node_modules/.velmora-lock.sha256 (written by `recordInstall`); an install
// without one (made by hand) is judged by age: node_modules/.package-lock.json older than the lock file.
// A checkout or merge that rewrites the lock file with the same content needs no install.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const digestOf = (file) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');
const mtime = (p) => {
  try {
    return fs.statSync(p).mtimeMs;
  } catch {
    return 0;
  }
};

/** null when the installed packages match the lock file, else why an install is needed. */
export function installNeeded(root) {
  const modules = path.join(root, 'node_modules');
  const lock = path.join(root, 'package-lock.json');
  if (!fs.existsSync(modules)) return 'dependencies are missing';
  let recorded = null;
  try {
    recorded = fs.readFileSync(path.join(modules, '.velmora-lock.sha256'), 'utf8').trim();
  } catch {
    /* installed without a record */
  }
  if (recorded !== null) return recorded === digestOf(lock) ? null : 'package-lock.json changed since the last install';
  return mtime(path.join(modules, '.package-lock.json')) < mtime(lock)
    ? 'dependencies are older than package-lock.json'
    : null;
}

/** Notes that node_modules now matches package-lock.json. */
export function recordInstall(root) {
  fs.writeFileSync(
    path.join(root, 'node_modules', '.velmora-lock.sha256'),
    `${digestOf(path.join(root, 'package-lock.json'))}\n`,
  );
}

// `node scripts/deps.mjs`: exit 0 when an install is needed (printing why), 1 when not;
// `node scripts/deps.mjs --record` records the install just made.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
  if (process.argv.includes('--record')) {
    recordInstall(root);
  } else {
    const why = installNeeded(root);
    if (why) console.log(why);
    process.exit(why ? 0 : 1);
  }
}
