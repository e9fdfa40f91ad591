// The report markup of a 500-field form in Chromium: the page template rendered
// over the form record, its labels resolved off the page, the markup taken out;
// each part on its own and the whole of `getPreviewHtmlString`. The form record
// is given, as the record builder would give it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startWorld } from '../dev/server/world.ts';
import { DEMO_USER_PROFILE, DEMO_VISITOR_PROFILE } from '../dev/demo/profiles.ts';
import { deviceFiles } from './device-files.ts';
import { formatMs, printTable } from './measure.ts';

const FIELDS = 500;
const RUNS = 30;
const SCREEN = 'bench_report';
const PACKAGE = 'brisella/DEMO/IN/configuration_package';

function template(): string {
  const rows = Array.from(
    { length: FIELDS },
    (_, at) => `<dt data-tv-lbl="field" data-tv-lbl-src="${SCREEN}" data-tv-lbl-grpid="${SCREEN}" data-tv-lbl-id="f${at}"></dt><dd>#: f${at} #</dd>`,
  ).join('\n');
  return `<script type="text/x-tv-template" id="${SCREEN}_template">\n<article class="tv_report"><h1 data-tv-lbl="field" data-tv-lbl-src="${SCREEN}" data-tv-lbl-grpid="screen" data-tv-lbl-id="title"></h1><dl class="tv_report_fields">\n${rows}\n</dl></article>\n</script>`;
}

function labels(): string {
  const group: Record<string, string> = {};
  for (let at = 0; at < FIELDS; at++) group[`f${at}`] = `Field <b>${at}</b>`;
  return JSON.stringify({ field: { screen: { title: 'Benchmark report' }, [SCREEN]: group } });
}

function stats(times: readonly number[]): string[] {
  const sorted = [...times].sort((a, b) => a - b);
  const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
  return [formatMs(mean), formatMs(sorted[Math.floor(sorted.length / 2)] ?? 0), formatMs(sorted.at(-1) ?? 0), String(times.length)];
}

export default async function reportMarkupBench(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'brisella-bench-report-'));
  const world = await startWorld({ port: 0, appFolder: join(import.meta.dirname, '..', 'www'), devicesFolder: join(folder, 'devices'), cipherKey: process.env.BRISELLA_CIPHER_KEY ?? '' });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  const device = `bench-report-${Date.now()}`;
  const put = deviceFiles(world.origin, device);
  try {
    await put('brisella/visitor_profile.txt', JSON.stringify(DEMO_VISITOR_PROFILE));
    await put('brisella/user_profile.txt', JSON.stringify(DEMO_USER_PROFILE));
    await put('brisella/DEMO/IN/cvs_configuration.txt', JSON.stringify({ cvsURL: `${world.origin}/package-server` }));
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${world.origin}/www/launch.html?device=${device}`);
    await page.waitForFunction(() => ['home', 'failed'].includes(document.documentElement.dataset.startUp ?? ''), undefined, { timeout: 30_000 });
    await put(`${PACKAGE}/template/${SCREEN}_template_DEMO_IN.html`, template());
    await put(`${PACKAGE}/label/label_${SCREEN}_DEMO_IN_en-us.json`, labels());

    const times = await page.evaluate(
      ([screenId, fields, runs]) =>
        new Promise<{ render: number[]; labels: number[]; out: number[]; whole: number[]; length: number }>((resolve, reject) => {
          // No named function in here: the bench runner's transform would wrap it in a helper the page lacks.
          const config = torvane.config;
          config.template.get(
            screenId,
            () =>
              config.label.get(
                screenId,
                () => {
                  const record: Record<string, string> = {};
                  for (let at = 0; at < fields; at++) record[`f${at}`] = `value ${at} <i>as typed</i>`;
                  torvane.app.getScreenId = () => screenId;
                  torvane.containR.pattern.form.util.getInputparam = () => record;
                  const result = { render: [] as number[], labels: [] as number[], out: [] as number[], whole: [] as number[], length: 0 };
                  for (let run = 0; run < runs; run++) {
                    let at = performance.now();
                    const markup = config.template.getTransformedHtml(`${screenId}_template`, record) ?? '';
                    result.render.push(performance.now() - at);
                    const holder = document.createElement('div');
                    holder.innerHTML = markup;
                    at = performance.now();
                    config.label.resolveWithin(holder);
                    result.labels.push(performance.now() - at);
                    at = performance.now();
                    result.length = holder.innerHTML.length;
                    result.out.push(performance.now() - at);
                    at = performance.now();
                    torvane.containR.pattern.form.submit.getPreviewHtmlString();
                    result.whole.push(performance.now() - at);
                  }
                  resolve(result);
                },
                reject,
              ),
            reject,
          );
        }),
      [SCREEN, FIELDS, RUNS] as const,
    );
    if (times.length < FIELDS * 40) throw new Error(`The report markup is not what the benchmark built: ${times.length} characters`);

    printTable(`Report markup of a ${FIELDS}-field form in Chromium, per operation`, ['operation', 'mean', 'median', 'slowest', 'runs'], [
      ['rendering the page template over the form record', ...stats(times.render)],
      ['resolving its labels off the page', ...stats(times.labels)],
      ['taking the markup out', ...stats(times.out)],
      ['the whole report markup (getPreviewHtmlString, the sanitizer included)', ...stats(times.whole)],
    ]);
  } finally {
    await browser.close();
    await world.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
