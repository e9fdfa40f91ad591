// Form resources: marked images of a view group shown from copies on the device,
// transferred once per source and found again through the group's map file, one
// image and one run at a time.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshTorvane } from '../../../dev/testing/framework.ts';
import { ManualClock } from '../../../dev/testing/manual-clock.ts';
import { scriptedTransport, settle, type ScriptedTransport } from '../../../dev/testing/scripted-transport.ts';
import { setKitClock } from '../../kit/clock.ts';

const ROOT = 'brisella';
/**
 * Goes before a device path to form the address an image shows; tests cut it off again to get back
 * to a key of files.
 */
const STORAGE = 'http://127.0.0.1:9/__storage/unit/';
const PACKAGE = `${ROOT}/DEMO/IN/configuration_package`;
const FOLDER = `${ROOT}/DEMO/IN/containR/g/resource`;
/**
 * One map per view group, kept in the same folder as the copies it points to.
 */
const MAP = `${FOLDER}/g_resource_config.json`;

/** The device's files, kept across app starts; the files of the package are there from the start. */
let files: Map<string, string>;
let transport: ScriptedTransport;
let records: unknown[];
let clock: ManualClock;
/** Download addresses that fail. */
let failing: Set<string>;
/** Downloads held until a test lets them go. */
let held: (() => void)[] | undefined;
let failMapWrite: boolean;

/**
 * Builds a new framework and transport but leaves files alone. Called in the middle of a test it
 * acts as an app restart: what was in memory is gone, what was on the device remains, and call
 * counts start from zero.
 */
function startApp(): void {
  transport = scriptedTransport();
  freshTorvane({ transport, root: ROOT });
  records = [];
  torvane.exception.handle = (error) => void records.push(error);
  torvane.user.profile = { context: { client_id: 'DEMO', country_code: 'IN', locale_id: 'en-us', session_id: 's', user_id: 'u' }, funcAccess: [], login: {} };
  torvane.nfs.root = STORAGE;
  // Every stamp falls in one clock tick: names must stay unique all the same.
  torvane.util.date.getNewDate = () => new Date(2026, 2, 14, 9, 5, 7, 0);
  transport.answer('ReadFile', ([{ filePath }]) => {
    const text = files.get(filePath);
    // A missing file is a failed read. A first visit meets this for its map and must carry on
    // without recording anything.
    if (text === undefined) throw new Error('No such file');
    return text;
  });
  transport.answer('CreateFile', ([{ filePath, data }]) => {
    // Fails every CreateFile call while set; copies and downloads have their own actions and go on
    // working.
    if (failMapWrite) throw new Error('Disk full');
    files.set(filePath, data);
  });
  transport.answer('CopyFile', ([{ sourceFilePath, sourceFileName, targetFilePath, targetFileName }]) => {
    // Folder and name arrive apart for a copy, unlike the single filePath of a download, so they
    // are joined to find the key.
    const text = files.get(`${sourceFilePath}/${sourceFileName}`);
    if (text === undefined) throw new Error('No such file');
    files.set(`${targetFilePath}/${targetFileName}`, text);
  });
  transport.answer('DownloadFile', ([{ url, filePath }]) => {
    // Decides success when it runs, not when the download is asked for, so a held download is
    // stored only once it is let go.
    const store = () => {
      if (failing.has(url)) throw new Error('HTTP 404');
      files.set(filePath, `picture of ${url}`);
      return '';
    };
    if (!held) return store();
    return new Promise((resolve, reject) =>
      held!.push(() => {
        // The callback is run by the test that lets the download go; an error must reject the
        // download's promise instead of being thrown into that test.
        try {
          resolve(store());
        } catch (error) {
          reject(error);
        }
      }),
    );
  });
}

beforeEach(() => {
  // images/gasket.png is absent on purpose: one test needs a copy that fails until the file is
  // added.
  files = new Map([
    [`${PACKAGE}/images/pump.png`, 'pump'],
    [`${PACKAGE}/images/valve.jpg`, 'valve'],
    [`${PACKAGE}/logo.svg`, 'logo'],
  ]);
  failing = new Set();
  held = undefined;
  failMapWrite = false;
  clock = new ManualClock();
  // The one-second check for a run in progress goes by this clock, so it moves only when a test
  // advances it.
  setKitClock(clock);
  startApp();
});

afterEach(() => setKitClock());

interface Marked {
  src?: string;
  type?: string;
}

/** Puts a view of group "g" with these marked images on the page. */
function show(images: Marked[]): HTMLImageElement[] {
  // A missing src leaves the attribute out altogether, which is the "no source at all" case, and
  // not an empty value.
  const markup = images
    .map(
      ({ src, type }) =>
        `<figure><img data-tv-containr-resource="true"${src === undefined ? '' : ` data-tv-containr-resourcesrc="${src}"`}${type ? ` data-tv-containr-resourcetype="${type}"` : ''}></figure>`,
    )
    .join('');
  // Replaces the whole page, so each call yields new image elements with no picture yet. The image
  // marked "false" and the one in group "other" are there to be left alone.
  document.body.innerHTML = `<div id="g" data-tv-view-group="g" data-tv-view-subtype="form">${markup}<img data-tv-containr-resource="false"></div><div data-tv-view-group="other"><img data-tv-containr-resource="true" data-tv-containr-resourcesrc="images/pump.png"></div>`;
  return Array.from(document.querySelectorAll<HTMLImageElement>('#g img[data-tv-containr-resource="true"]'));
}

async function visit(): Promise<string[]> {
  // The caller gets this same array, so a callback that fires after visit has returned still shows
  // up in it.
  const ends: string[] = [];
  torvane.presentR.resource.get(
    'g',
    () => ends.push('success'),
    () => ends.push('failure'),
  );
  await settle();
  return ends;
}

/**
 * Leaves out reads and map writes, and covers calls since the last startApp, across all visits in
 * between.
 */
const transfers = () =>
  transport.calls.filter((call) => call.action === 'DownloadFile' || call.action === 'CopyFile').map((call) => [call.action, call.args[0]]);
/**
 * Counts attempts, so a write that fails is included.
 */
const writes = () => transport.calls.filter((call) => call.action === 'CreateFile').length;
/**
 * The map is stored encrypted. If it cannot be decrypted, the empty text makes JSON.parse throw
 * and the test fails instead of comparing with an empty map.
 */
const storedMap = () => JSON.parse(torvane.nfs.data.decrypt(files.get(MAP)!) ?? '') as Record<string, string>;
const codes = () => records.map((error) => (error as { code?: unknown }).code);
/**
 * A pair of flags: [true, true] is an image still hidden over its placeholder, [false, false] one
 * whose copy is shown.
 */
const waiting = (image: HTMLImageElement) => [image.classList.contains('tv_img_load_err'), image.parentElement!.classList.contains('tv_img_shim')];

const URL_IMAGE = 'http://127.0.0.1:9/content_store/DEMO/IN/resources/service_van.png';

describe('a first visit', () => {
  it('of a form without marked images ends at once and keeps no state', async () => {
    show([]);
    // No transport calls at all: without marked images not even the map file is read.
    expect([await visit(), transport.calls, torvane.presentR.resource.variable]).toEqual([['success'], [], {}]);
  });

  it('downloads the url image, copies the package images one at a time and writes the map once', async () => {
    const images = show([{ src: URL_IMAGE, type: 'url' }, { src: 'images/pump.png' }, { src: 'logo.svg', type: 'package' }]);
    // Not awaited yet: visit runs up to its settle straight away, so the loop below sees the
    // images before any transfer has finished.
    const ends = visit();
    // Until its copy is shown, each image is invisible over its placeholder.
    for (const image of images) expect(waiting(image)).toEqual([true, true]);
    expect(await ends).toEqual(['success']);
    // The stamp is the fixed clock, 14 March 2026 at 09:05:07.000, written as 140326090507000. The
    // second .png would get the same name and takes "_1"; the .svg differs by its extension and
    // needs no suffix.
    expect(transfers()).toEqual([
      ['DownloadFile', { url: URL_IMAGE, filePath: `${FOLDER}/g_140326090507000.png`, thumbnailInd: false }],
      ['CopyFile', { sourceFilePath: `${PACKAGE}/images`, sourceFileName: 'pump.png', targetFilePath: FOLDER, targetFileName: 'g_140326090507000_1.png' }],
      // A path with no "/" is copied from the package folder itself.
      ['CopyFile', { sourceFilePath: PACKAGE, sourceFileName: 'logo.svg', targetFilePath: FOLDER, targetFileName: 'g_140326090507000.svg' }],
    ]);
    const paths = [`${FOLDER}/g_140326090507000.png`, `${FOLDER}/g_140326090507000_1.png`, `${FOLDER}/g_140326090507000.svg`].map((p) => `${STORAGE}${p}`);
    expect(images.map((image) => [image.getAttribute('src'), image.getAttribute('data-tv-containr-resourceind'), ...waiting(image)])).toEqual(
      paths.map((path) => [path, 'true', false, false]),
    );
    // The keys are the sources exactly as marked, and the values are full addresses including the
    // storage root, ready to use as src.
    expect(storedMap()).toEqual({ [URL_IMAGE]: paths[0], 'images/pump.png': paths[1], 'logo.svg': paths[2] });
    expect([writes(), files.get(`${FOLDER}/g_140326090507000_1.png`), codes()]).toEqual([1, 'pump', []]);
    // Another group's images are not this group's.
    expect(document.querySelector('[data-tv-view-group="other"] img')!.hasAttribute('src')).toBe(false);
  });

  it('leaves alone the pictures of a view still built, shown again', async () => {
    const images = show([{ src: 'images/pump.png' }]);
    await visit();
    const calls = transport.calls.length;
    expect(await visit()).toEqual(['success']);
    // The difference is zero calls of any kind, so the second visit does not read the map again
    // either.
    expect([transport.calls.length - calls, waiting(images[0]!)]).toEqual([0, [false, false]]);
  });

  it('transfers a source once when two images show it', async () => {
    const images = show([{ src: 'images/valve.jpg' }, { src: 'images/valve.jpg' }]);
    await visit();
    // The second image takes the copy made for the first, since both have the same source and so
    // the same map key.
    expect(transfers()).toHaveLength(1);
    expect(images[1]!.getAttribute('src')).toBe(images[0]!.getAttribute('src'));
  });
});

describe('later visits', () => {
  it('after the app started again read the map file and transfer nothing', async () => {
    show([{ src: URL_IMAGE, type: 'url' }, { src: 'images/pump.png' }]);
    await visit();
    const shown = Array.from(document.querySelectorAll('#g img[data-tv-containr-resource="true"]'), (image) => image.getAttribute('src'));
    // From here the map file is the only link between the sources and their copies.
    startApp();
    const images = show([{ src: URL_IMAGE, type: 'url' }, { src: 'images/pump.png' }]);
    expect(await visit()).toEqual(['success']);
    // The new transport counts only what came after the restart: no transfer, the same addresses
    // as before, and one map write although no entry is new.
    expect([transfers(), images.map((image) => image.getAttribute('src')), writes()]).toEqual([[], shown, 1]);
  });

  it('point an image at its copy as the map says, even when the file has since gone', async () => {
    show([{ src: 'images/pump.png' }]);
    await visit();
    const [copy] = Object.values(storedMap());
    // Removes the storage root from the address, which leaves the path under which the copy is
    // stored.
    files.delete(copy!.slice(STORAGE.length));
    const [image] = show([{ src: 'images/pump.png' }]);
    await visit();
    // The single CopyFile is from the first visit. A map entry is used without checking that its
    // file exists, so the second visit copies nothing.
    expect([transfers(), image!.getAttribute('src')]).toEqual([[['CopyFile', expect.anything()]], copy]);
  });

  it.each([
    ['a failed download', { src: URL_IMAGE, type: 'url' }, (): void => void failing.add(URL_IMAGE), (): void => failing.clear()],
    ['a package file missing', { src: 'images/gasket.png' }, (): void => undefined, (): void => void files.set(`${PACKAGE}/images/gasket.png`, 'gasket')],
  ] as const)('try %s again; till then the image stays over its placeholder', async (_label, marked, fail, mend) => {
    fail();
    const [first] = show([marked]);
    expect(await visit()).toEqual(['success']);
    // The visit still ends in success. The failed source gets no map entry, which is what lets a
    // later visit try it again, and nothing is recorded.
    expect([waiting(first!), first!.hasAttribute('src'), storedMap(), records]).toEqual([[true, true], false, {}, []]);
    mend();
    const [second] = show([marked]);
    await visit();
    // Two transfers in all: the failed one and the repeat. Only the repeat adds a key to the map.
    expect([transfers().length, waiting(second!), Object.keys(storedMap())]).toEqual([2, [false, false], [marked.src]]);
  });

  it('keep the new entries in memory when the map cannot be written', async () => {
    failMapWrite = true;
    show([{ src: 'images/pump.png' }]);
    // A failed map write ends the visit in failure, although the image itself was copied.
    expect(await visit()).toEqual(['failure']);
    const [image] = show([{ src: 'images/pump.png' }]);
    await visit();
    // Still one transfer after two visits: the second finds the entry in memory, even though it is
    // not on the device.
    expect([transfers().length, waiting(image!)]).toEqual([1, [false, false]]);
  });

  it('count a map file that does not parse as empty, and record it', async () => {
    // Encrypted properly but cut off, so decryption works and it is the JSON parse that fails.
    files.set(MAP, torvane.nfs.data.encrypt('{"images/pump.png": '));
    show([{ src: 'images/pump.png' }]);
    expect(await visit()).toEqual(['success']);
    expect([codes(), transfers().length, Object.keys(storedMap())]).toEqual([['containR_resource_refused'], 1, ['images/pump.png']]);
  });
});

describe('sources that are refused', () => {
  it.each([
    ['a path that climbs out of the package', { src: 'images/../../secret/key.png' }],
    ['a path that climbs from the start', { src: '../DEMO/IN/user_profile.png' }],
    ['a name that is no plain file name', { src: 'images/a\\b.png' }],
    ['no extension', { src: 'images/pump' }],
    ['an extension of more than five characters', { src: 'images/pump.pngpng' }],
    ['an extension that is not letters and digits', { src: 'images/pump.p-g' }],
    ['a script address', { src: 'javascript:alert(1)//x.png', type: 'url' }],
    ['a file address', { src: 'file:///etc/hosts.png', type: 'url' }],
    ['an address that does not read', { src: 'http://', type: 'url' }],
    ['no source at all', {}],
  ])('count %s as a failed transfer, and the run ends', async (_label, marked) => {
    // The refused image comes first, so the good one after it shows that the run goes on.
    const [image] = show([marked, { src: 'images/pump.png' }]);
    expect(await visit()).toEqual(['success']);
    // One record for the refusal, one transfer for pump.png and one map write; the refused image
    // stays hidden over its placeholder.
    expect([codes(), transfers().length, writes(), waiting(image!)]).toEqual([['containR_resource_refused'], 1, 1, [true, true]]);
    // The refused image counts as processed too, giving 2 of 2; a run that left it out would not
    // reach its end.
    expect(torvane.presentR.resource.variable.g).toMatchObject({ counter: 0, proccessedImg: 2 });
  });
});

describe('a visit during a run', () => {
  it('starts its own run at the first one-second check after the run in hand has ended', async () => {
    // From here each download waits in this list until the test lets it go, which keeps the first
    // run busy.
    held = [];
    show([{ src: `${URL_IMAGE}?a`, type: 'url' }, { src: URL_IMAGE.replace('van', 'truck'), type: 'url' }]);
    const first = await visit();
    // Takes the first run's images off the page, yet that run must still finish and report its own
    // success.
    const second = show([{ src: 'images/pump.png' }, { src: 'images/valve.jpg' }, { src: 'logo.svg' }]);
    const ends = await visit();
    clock.advance(1000);
    await settle();
    // After the check at 1000 ms neither visit has ended, and only one of the two downloads has
    // started, as images go one at a time.
    expect([first, ends, transfers().length]).toEqual([[], [], 1]);
    held.shift()!();
    await settle();
    // The second download is asked for only after the first has ended, so the settle before this
    // line is needed for the list to hold it.
    held.shift()!();
    await settle();
    held = undefined;
    expect(first).toEqual(['success']);
    expect([transfers().length, ends]).toEqual([2, []]);
    // The next check is due at 2000 ms. At 1999 ms the second visit still waits, though the first
    // run is over.
    clock.advance(999);
    await settle();
    expect(ends).toEqual([]);
    clock.advance(1);
    await settle();
    // Five transfers are the two downloads of the first run plus three package copies of the
    // second.
    expect([ends, transfers().length, second.map((image) => waiting(image)[0])]).toEqual([['success'], 5, [false, false, false]]);
    // The state now describes the second run only: three images processed, and its list holds the
    // new elements.
    expect(torvane.presentR.resource.variable.g).toMatchObject({ counter: 0, proccessedImg: 3, resourceList: second });
  });
});
