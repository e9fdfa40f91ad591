/*
 * Splits the tests into two projects: those under `src` run in jsdom with a setup file, those
 * under `dev` and `bench` in Node.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  envPrefix: ['BRISELLA_'],
  test: {
    globalSetup: ['./dev/testing/global-setup.ts'],
    projects: [
      {
        extends: true,
        test: { name: 'app', environment: 'jsdom', include: ['src/**/*.test.ts'], setupFiles: ['./dev/testing/app-setup.ts'] },
      },
      {
        extends: true,
        test: { name: 'dev', environment: 'node', include: ['dev/**/*.test.ts', 'bench/**/*.test.ts'] },
      },
    ],
  },
});
