// Set-up shared by `npm start`, `npm test` and `npm run bench`: installs the
// locked dependencies when they are missing or stale, finds a Chromium for the
// browser tests and provides the file cipher's value.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(cmd, args, extraEnv = {}) {
  const result = spawnSync(cmd, args, { cwd: projectRoot, stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  if (result.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed with exit code ${result.status}`);
  }
}

/** Installs node_modules from the lock file when absent or older than the lock. */
export function ensureDependencies() {
  const lock = join(projectRoot, 'package-lock.json');
  const installed = join(projectRoot, 'node_modules', '.package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies from package-lock.json ...');
  // Browsers come from the system, never from a download.
  run('npm', ['ci', '--no-audit', '--no-fund'], { PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' });
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/** Path of the Chromium that drives browser tests; installs Debian's package when it may. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist.`);
    return configured;
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Chromium is missing: installing Debian\'s chromium package ...');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { DEBIAN_FRONTEND: 'noninteractive' });
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  throw new Error(
    'The browser tests need Chromium. Install it (Debian/Ubuntu: `sudo apt-get install chromium`) ' +
      'or set CHROMIUM_PATH to a Chromium binary.',
  );
}

/**
 * The file cipher's value: BRISELLA_CIPHER_KEY when set, otherwise the value kept in
 * the untracked file .local/cipher-key (made on first use).
 */
export function ensureCipherKey() {
  const given = process.env.BRISELLA_CIPHER_KEY;
  if (given !== undefined) {
    if (!/^[\x21-\x7e]{16}$/.test(given)) throw new Error('BRISELLA_CIPHER_KEY must be 16 printable ASCII characters.');
    return given;
  }
  const file = join(projectRoot, '.local', 'cipher-key');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (/^[\x21-\x7e]{16}$/.test(kept)) return kept;
  }
  const made = makeCipherKey();
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, made + '\n', { mode: 0o600 });
  return made;
}

export function makeCipherKey() {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  return Array.from(randomBytes(16), (b) => alphabet[b % alphabet.length]).join('');
}

export function gitIgnored(path) {
  try {
    execFileSync('git', ['check-ignore', '-q', path], { cwd: projectRoot });
    return true;
  } catch {
    return false;
  }
}

export { run };
