// The navigation benchmark's page: the app as the launch page builds it, with two
// hand-written screens of the benchmark's own in the screen table. Built beside the
// app package, never into it.
import { mergeConfig, type UserConfig } from 'vite';
import { resolve } from 'node:path';
import app from '../../vite.config.ts';

export const BENCH_PAGE_FOLDER = resolve(import.meta.dirname, '..', '..', 'reports', 'bench-www');

const config: UserConfig = mergeConfig(app, { root: import.meta.dirname, build: { outDir: BENCH_PAGE_FOLDER, sourcemap: false } });
// Its one page alone: merged, the app's own pages would join it.
config.build!.rollupOptions!.input = { 'mobile.torvane.lib': resolve(import.meta.dirname, 'launch.html') };

export default config;
