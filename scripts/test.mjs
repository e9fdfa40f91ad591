// `npm test`: type check, build, unit and integration tests (Vitest), browser
// tests (Playwright on the system's Chromium), then one summary line over both.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, makeCipherKey, projectRoot } from './ensure.mjs';

ensureDependencies();
const chromium = ensureChromium();
const reports = join(projectRoot, 'reports');
// Old reports go first: a runner that dies before writing then leaves no file, which counts as a
// problem, instead of an earlier run's figures being added up.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

// Tests use a cipher value of their own, never the developer's.
const env = {
  ...process.env,
  BRISELLA_CIPHER_KEY: makeCipherKey(),
  CHROMIUM_PATH: chromium,
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
  PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, 'e2e.json'),
};

/**
 * Hands back the exit status instead of throwing, so the later steps still run. A command that
 * could not start or was ended by a signal has a null status, which becomes 1.
 */
function step(label, cmd, args) {
  console.log(`\n== ${label}`);
  return spawnSync(cmd, args, { cwd: projectRoot, stdio: 'inherit', env }).status ?? 1;
}

const problems = [];
if (step('type check', 'npx', ['tsc', '--noEmit', '-p', '.']) !== 0) problems.push('type check failed');
if (step('build', 'npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) problems.push('build failed');
// The status of both test runners is ignored; their JSON reports, read below, decide the outcome.
step('unit and integration tests', 'npx', [
  'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, 'unit.json')}`,
]);
if (existsSync(join(projectRoot, 'www', 'index.html'))) {
  step('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json']);
} else {
  problems.push('browser tests skipped: no build');
}

/**
 * A report cut off halfway does not parse and gives undefined, the same as a missing one.
 */
function readReport(name) {
  const file = join(reports, name);
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;
const unit = readReport('unit.json');
if (!unit) problems.push('unit test report missing');
else {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  skipped += unit.numPendingTests + unit.numTodoTests;
  if (unit.numTotalTests === 0) problems.push('unit tests ran no test');
  // A test file that breaks while loading may add nothing to the failed count, so each file is
  // checked for an error message or an empty result list.
  for (const r of unit.testResults ?? []) {
    const file = r.name.replace(projectRoot + '/', '');
    if (r.message) problems.push(`${file} failed to run: ${r.message.split('\n')[0]}`);
    else if ((r.assertionResults ?? []).length === 0) problems.push(`no test ran in ${file}`);
  }
}
const e2e = readReport('e2e.json');
if (!e2e) problems.push('browser test report missing');
else {
  const s = e2e.stats;
  // A flaky test failed first and passed on a retry, so it counts as passed.
  passed += s.expected + s.flaky;
  failed += s.unexpected;
  skipped += s.skipped;
  // Skipped tests are left out of this sum: a run that skipped everything counts as having run no
  // test.
  if (s.expected + s.unexpected + s.flaky === 0) problems.push('browser tests ran no test');
  if ((e2e.errors ?? []).length > 0) problems.push('browser test run reported errors');
}

console.log('');
for (const p of problems) console.log(`problem: ${p}`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
// Zero failed tests are not enough for exit code 0; a single problem line also makes it 1.
process.exit(failed === 0 && problems.length === 0 ? 0 : 1);
