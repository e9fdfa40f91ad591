import { defineConfig, type Plugin } from 'vite';
import { resolve } from 'node:path';
import { appSettingsPlugin } from './dev/build/app-settings.ts';
import { contentPolicyPlugin } from './dev/build/content-policy.ts';

/** A package built without the file cipher's value could read and write no record: refuse to build it. */
function cipherValueCheck(): Plugin {
  return {
    name: 'brisella-cipher-value',
    configResolved(config) {
      if (config.command === 'build' && !/^[\x21-\x7e]{16}$/.test(process.env.BRISELLA_CIPHER_KEY ?? '')) {
        throw new Error('BRISELLA_CIPHER_KEY must hold the 16-character file cipher value (npm start and npm test provide one).');
      }
    },
  };
}

// The app package: built from src/ into www/, which the emulated device loads.
// Module units keep their names (lib/torvane/js/<module>.lib-<hash>.js) so the
// loading order can be seen on the wire.
export default defineConfig({
  root: resolve(import.meta.dirname, 'src'),
  base: './',
  publicDir: resolve(import.meta.dirname, 'src/assets'),
  envDir: false,
  envPrefix: ['BRISELLA_'],
  // Deployment settings of the package files and the pages' content policy are filled in from the build's environment.
  plugins: [appSettingsPlugin(), contentPolicyPlugin(), cipherValueCheck()],
  build: {
    outDir: resolve(import.meta.dirname, 'www'),
    emptyOutDir: true,
    modulePreload: false,
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      input: {
        'mobile.torvane.lib': resolve(import.meta.dirname, 'src/launch.html'),
        index: resolve(import.meta.dirname, 'src/index.html'),
      },
      output: {
        entryFileNames: 'lib/torvane/js/[name]-[hash].js',
        chunkFileNames: 'lib/torvane/js/[name]-[hash].js',
        // Scripts emitted as files (the PDF engine's worker) sit beside the module units.
        assetFileNames: (asset) =>
          asset.names.some((name) => name.endsWith('.mjs')) ? 'lib/torvane/js/[name]-[hash][extname]' : 'lib/torvane/css/[name]-[hash][extname]',
      },
    },
  },
});
