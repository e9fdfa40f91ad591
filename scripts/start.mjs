// `npm start`: installs what is missing, builds the app package and serves it with
// the emulated device and the demo client's reference servers.
import { ensureCipherKey, ensureDependencies, projectRoot, run } from './ensure.mjs';

ensureDependencies();
const key = ensureCipherKey();
const env = { BRISELLA_CIPHER_KEY: key };
run('npx', ['vite', 'build', '--logLevel', 'warn'], env);
run('npx', ['tsx', 'dev/start.ts'], env);
void projectRoot;
