// Form resources in Chromium against the reference world: the first visit of a
// form with 50 package images (each copied to the device, the map written) and a
// later visit that finds every picture in the map and transfers nothing. Figures
// per visit: from the navigation to the end of the resource run, and the run alone.
import { PNG } from 'pngjs';
import type { Page } from '@playwright/test';
import { printTable, timeStats } from './measure.ts';
import { startStoredUser } from './stored-user.ts';

const IMAGES = 50;
const FIRST_VISITS = 5;
const LATER_VISITS = 20;
const PACKAGE = 'brisella/DEMO/IN/configuration_package';

function picture(at: number): string {
  const png = new PNG({ width: 160, height: 90 });
  for (let i = 0; i < 160 * 90; i++) png.data.set([(at * 37) % 256, (at * 91) % 256, 180, 255], i * 4);
  return PNG.sync.write(png).toString('base64');
}

function ui(screenId: string): string {
  const images = Array.from(
    { length: IMAGES },
    (_, at) => `<figure class="tv_form_card tv_form_figure"><div class="tv_form_picture"><img alt="" data-tv-containr-resource="true" data-tv-containr-resourcesrc="bench/pictures/p${at}.png"></div></figure>`,
  ).join('');
  return `<div id="${screenId}" data-tv-view-group="${screenId}" data-tv-view-subtype="form" data-tv-view-layout="true"><div data-role="content"><div id="${screenId}_main_page" data-tv-widget-type="tvSubpage"><section id="${screenId}_p1" data-role="page" data-tv-containr-subpage-no="1">${images}</section></div></div></div>`;
}

/** One visit: the time from the navigation, and of the resource run alone, each to the run's end. */
function visit(page: Page, screenId: string, run: number): Promise<{ visit: number; resources: number; shown: number }> {
  return page.evaluate(
    ([id, record]) =>
      new Promise<{ visit: number; resources: number; shown: number }>((resolve, reject) => {
        // No named function in here: the bench runner's transform would wrap it in a helper the page lacks.
        const resource = torvane.presentR.resource;
        const download = resource.downloadResource;
        const started = performance.now();
        resource.downloadResource = (groupId, success, failure) => {
          resource.downloadResource = download;
          const ran = performance.now();
          download.call(
            resource,
            groupId,
            () => {
              const ended = performance.now();
              const shown = document.querySelectorAll(`#${id} [data-tv-containr-resourceind="true"]`).length;
              resolve({ visit: ended - started, resources: ended - ran, shown });
              success();
            },
            failure,
          );
        };
        torvane.page.change(id, { selectedRecord: { run: record } });
        setTimeout(() => reject(new Error('The resource run did not end within 30 seconds')), 30_000);
      }),
    [screenId, run] as const,
  );
}

export default async function formResourcesBench(): Promise<void> {
  const home = await startStoredUser('resources');
  const { world, page, device, put } = home;
  const transfers = async () => {
    const log = ((await (await fetch(`${world.origin}/__control/devices/${device}/log`)).json()) as { log: { action: string }[] }).log;
    return log.filter((call) => call.action === 'CopyFile').length;
  };
  try {
    // After the sync, so that the package refresh does not take them away.
    for (let at = 0; at < IMAGES; at++) await put(`${PACKAGE}/bench/pictures/p${at}.png`, picture(at), 'base64');
    const screens = Array.from({ length: FIRST_VISITS }, (_, at) => `bench_gallery_${at + 1}`);
    for (const screenId of screens) {
      await put(`${PACKAGE}/controller/controller_${screenId}_DEMO_IN.json`, JSON.stringify({ containR_type: 'form', containR_subtype: 'ui' }));
      await put(`${PACKAGE}/ui/ui_${screenId}_DEMO_IN.html`, ui(screenId));
    }

    const first = [];
    for (const screenId of screens) first.push(await visit(page, screenId, 0));
    const copied = await transfers();
    const later = [];
    for (let run = 1; run <= LATER_VISITS; run++) later.push(await visit(page, screens[run % screens.length]!, run));
    const copiedLater = (await transfers()) - copied;
    if (copied !== IMAGES * FIRST_VISITS || copiedLater !== 0 || [...first, ...later].some((v) => v.shown !== IMAGES)) {
      throw new Error(`The visits are not what the benchmark expects: ${copied} copies first, ${copiedLater} later`);
    }

    printTable(`Form resources in Chromium, a form with ${IMAGES} package images, per visit`, ['operation', 'mean', 'median', 'slowest', 'runs'], [
      [`first visit, navigation to the last picture shown (${IMAGES} copies, the map written)`, ...timeStats(first.map((v) => v.visit))],
      ['  its resource run alone', ...timeStats(first.map((v) => v.resources))],
      ['later visit, navigation to the last picture shown (nothing transferred)', ...timeStats(later.map((v) => v.visit))],
      ['  its resource run alone (the map read and written)', ...timeStats(later.map((v) => v.resources))],
    ]);
  } finally {
    await home.close();
  }
}
