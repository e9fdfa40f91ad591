// `npm run bench`: builds the app package and prints every benchmark's figures.
import { ensureChromium, ensureDependencies, makeCipherKey, run } from './ensure.mjs';

ensureDependencies();
const env = { BRISELLA_CIPHER_KEY: process.env.BRISELLA_CIPHER_KEY ?? makeCipherKey(), CHROMIUM_PATH: ensureChromium() };
run('npx', ['vite', 'build', '--logLevel', 'warn'], env);
// The navigation benchmark's own page: the shell with screens of the benchmark's.
run('npx', ['vite', 'build', '--config', 'bench/navigation/vite.config.ts', '--logLevel', 'warn'], env);
run('npx', ['tsx', '--import', './bench/style-sheets.mjs', 'bench/run.ts'], env);
