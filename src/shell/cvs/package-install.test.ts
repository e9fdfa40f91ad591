import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../../dev/testing/manual-clock.ts';
import { settle } from '../../../dev/testing/scripted-transport.ts';
import { CLIENT, CONFIGURATION, LABEL_FILE, packageSyncWorld, ROOT, type SyncEnd } from '../../../dev/testing/package-sync-world.ts';
import type { ZipFault } from '../../../dev/server/control.ts';
import { TorvaneError } from '../../core/errors.ts';
import { createCvs, REFRESH_BOUND_MS } from './package-sync.ts';

const at = packageSyncWorld();
const NEW = '20260402000000';
const STAGED = `${CLIENT}/staging/configuration_package`;

const timestamp = async () => /<last_change_timestamp>([^<]*)</.exec((await at.read('DEMO/IN/configuration_package/last_change_timestamp.xml')) ?? '')?.[1];
const onDevice = (path: string) => existsSync(join(at.device.folder, path));
const recordedCodes = (handle: { mock: { calls: unknown[][] } }) =>
  handle.mock.calls.map(([error]) => (error instanceof TorvaneError ? error.code : String(error)));

/** A signed-up device whose configuration package is outdated: the server and the app-state record name NEW. */
async function outdatedDevice(): Promise<{ oldLabel: string }> {
  await at.signedUp();
  const oldLabel = (await at.read(LABEL_FILE))!;
  at.publishConfiguration(NEW);
  return { oldLabel };
}

const leftZips = () => at.fileNames().filter((name) => name.startsWith(`${CLIENT}/staging/`) && name.endsWith('.zip'));

/**
 * What a sync leaves: a whole package in use (timestamp and labels readable) and the
 * staged copy whole or absent; a sync that started tidy leaves no zip behind either.
 */
async function expectWholePackage(allowed: string[], { tidy = true } = {}): Promise<string> {
  const found = await timestamp();
  expect(allowed).toContain(found);
  expect(JSON.parse((await at.read(LABEL_FILE))!)).toHaveProperty('toastMessages');
  if (onDevice(STAGED)) expect(await at.read('DEMO/IN/staging/configuration_package/last_change_timestamp.xml')).toContain('<last_change_timestamp>');
  if (tidy) expect(leftZips()).toEqual([]);
  return found!;
}

/** The next start-up of the app on this device, with or without a connection. */
async function nextStart(connected: boolean): Promise<SyncEnd> {
  at.newRun();
  at.transport.online = connected;
  return at.sync(false);
}

describe('a refresh cut short by the device dying leaves a whole package', () => {
  it('after every write of the refresh, the next start runs on the old or the new package, online and offline', async () => {
    const { oldLabel } = await outdatedDevice();
    const before = at.snapshot();
    // A refresh run through once tells how many writes it makes.
    const written = at.device.faults.status().writes;
    expect(await at.sync(false)).toBe('success');
    const writes = at.device.faults.status().writes - written;
    expect(await timestamp()).toBe(NEW);
    expect(writes).toBeGreaterThan(3);

    const outcomes = new Set<string>();
    for (let cut = 1; cut <= writes; cut++) {
      before();
      at.newRun();
      const handle = vi.spyOn(torvane.exception, 'handle');
      at.device.faults.arm({ cutAfterWrite: cut });
      // The device dies mid-refresh: start-up cannot go on, and says so.
      expect(await at.sync(false), `cut after write ${cut}`).toBe('failure');
      expect(at.toasts).toEqual(['pre_signup_messages: refresh_configuration_package_failure']);
      expect(recordedCodes(handle)).toContain('package_not_on_device');
      expect(at.device.faults.stopped).toBe(true);
      at.device.restart();
      const afterCut = at.snapshot();

      // Offline the app runs on what the device holds: a staged copy that is whole is put in place.
      const stagedWhole = onDevice(STAGED);
      at.world.packages.control.reset();
      expect(await nextStart(false), `offline after cut ${cut}`).toBe('success');
      const offline = await expectWholePackage([CONFIGURATION, NEW]);
      if (stagedWhole) expect(offline).toBe(NEW);
      if (offline === CONFIGURATION) expect(await at.read(LABEL_FILE)).toBe(oldLabel);
      expect(at.endpoints()).toEqual([]);

      // Online the refresh completes.
      afterCut();
      at.world.packages.control.reset();
      expect(await nextStart(true), `online after cut ${cut}`).toBe('success');
      expect(await expectWholePackage([NEW])).toBe(NEW);
      expect(onDevice(STAGED)).toBe(false);
      outcomes.add(`${stagedWhole ? 'staged' : 'not staged'}, offline on ${offline === NEW ? 'new' : 'old'}`);
    }
    // The cuts reach every stage: before the staged copy, with it whole, and after it is put in place.
    expect([...outcomes].sort()).toEqual(['not staged, offline on new', 'not staged, offline on old', 'staged, offline on new']);
    // One cut refresh, a restart and two starts for every write of the refresh: about a minute
    // on a busy machine, so the bound leaves room rather than measuring speed.
  }, 300_000);
});

describe('a bridge call of the refresh that fails', () => {
  it('in turn, each leaves a whole package, is told when the old one stays, and the next start completes the refresh', async () => {
    await outdatedDevice();
    const before = at.snapshot();
    // The refresh's calls, from its first look into staging to the end of the sync.
    expect(await at.sync(false)).toBe('success');
    const calls = at.transport.calls.map((c) => c.action);
    const first = at.transport.calls.findIndex((c) => JSON.stringify(c.args).includes(STAGED));
    expect(first).toBeGreaterThan(0);
    const seen = new Map<string, number>();
    const plan = calls.map((action) => {
      seen.set(action, (seen.get(action) ?? 0) + 1);
      return { action, nth: seen.get(action)! };
    }).slice(first);
    expect(plan.map((p) => p.action)).toEqual(expect.arrayContaining(['DeleteDirectory', 'DownloadFile', 'UnZip', 'MoveFile', 'DeleteFile']));

    for (const fault of plan) {
      before();
      at.newRun();
      const handle = vi.spyOn(torvane.exception, 'handle');
      at.device.faults.arm({ failCall: [fault] });
      const ended = await at.sync(false);
      const label = `${fault.action} call ${fault.nth}`;
      if (ended === 'failure') {
        // Only a package that cannot be read, or no client server address, ends start-up, and with its message.
        expect(at.toasts, label).toHaveLength(1);
        expect(at.toasts[0], label).toMatch(/refresh_configuration_package_failure|load_client_url_failure/);
      } else if ((await timestamp()) === CONFIGURATION) {
        expect(handle.mock.calls.length, `${label}: the old package stays and the failure is recorded`).toBeGreaterThan(0);
      }
      at.device.faults.disarm();
      expect(await nextStart(true), label).toBe('success');
      expect(await expectWholePackage([NEW])).toBe(NEW);
    }
  }, 30_000);

  it('a failed move into place leaves the staged copy, and the next start puts it in place without the network', async () => {
    await outdatedDevice();
    at.device.faults.arm({ failCall: [{ action: 'MoveFile', nth: 1 }] });
    expect(await at.sync(false)).toBe('success');
    expect(await timestamp()).toBe(CONFIGURATION);
    expect(onDevice(STAGED)).toBe(true);
    at.world.packages.control.reset();
    expect(await nextStart(false)).toBe('success');
    expect(await expectWholePackage([NEW])).toBe(NEW);
    expect(onDevice(STAGED)).toBe(false);
    expect(at.endpoints()).toEqual([]);
  });

  it('a staged copy that is no longer the expected package is dropped, and the refresh fetches the expected one', async () => {
    await outdatedDevice();
    at.device.faults.arm({ failCall: [{ action: 'MoveFile', nth: 1 }] });
    await at.sync(false);
    const newer = '20260403000000';
    at.publishConfiguration(newer);
    at.newRun();
    const handle = vi.spyOn(torvane.exception, 'handle');
    at.transport.online = false;
    expect(await at.sync(false)).toBe('success');
    expect(recordedCodes(handle)).toContain('package_refused');
    expect(onDevice(STAGED)).toBe(false);
    expect(await expectWholePackage([CONFIGURATION])).toBe(CONFIGURATION);
    expect(await nextStart(true)).toBe('success');
    expect(await expectWholePackage([newer])).toBe(newer);
  });
});

describe('hostile archives', () => {
  it.each<[string, ZipFault, string]>([
    ['an entry named like the archive is a file of the package like any other', 'named-like-archive', NEW],
    ['an entry that climbs out of the package refuses the archive', 'climbing-entry', CONFIGURATION],
    ['a truncated archive is refused', 'truncated', CONFIGURATION],
    ['records enciphered with another value fail the staged check', 'foreign-cipher', CONFIGURATION],
  ])('%s; the next start runs on a whole package, online and offline', async (_label, zip, installed) => {
    await outdatedDevice();
    at.script('temp_encrypted', { zip, times: 1 });
    const handle = vi.spyOn(torvane.exception, 'handle');
    expect(await at.sync(false)).toBe('success');
    expect(await expectWholePackage([installed], { tidy: false })).toBe(installed);
    // A refresh that failed is told in the exception log; start-up shows nothing and goes on.
    if (installed === CONFIGURATION) expect(handle).toHaveBeenCalled();
    expect(at.toasts).toEqual([]);
    expect(at.fileNames().filter((n) => n.endsWith('escaped.txt'))).toEqual([]);
    const after = at.snapshot();

    expect(await nextStart(false)).toBe('success');
    expect(await expectWholePackage([installed])).toBe(installed);
    after();
    expect(await nextStart(true)).toBe('success');
    expect(await expectWholePackage([NEW])).toBe(NEW);
  });

  it('the entry named like the archive never replaces the zip it came in', async () => {
    await outdatedDevice();
    at.script('temp_encrypted', { zip: 'named-like-archive' });
    expect(await at.sync(true)).toBe('success');
    const name = `configuration_package_DEMO_IN_${NEW}.zip`;
    expect(at.fileNames()).toContain(`${CLIENT}/configuration_package/${name}`);
    expect(leftZips()).toEqual([]);
  });
});

describe('the start-up refresh is bounded', () => {
  /** A sync started with the download held for ever, on a clock the test moves. */
  async function heldDownload(online: boolean): Promise<{ clock: ManualClock; ended: () => SyncEnd | undefined }> {
    const clock = new ManualClock();
    torvane.cvs = createCvs({ clock });
    at.device.faults.arm({ delay: [{ action: 'DownloadFile', ms: null }] });
    let end: SyncEnd | undefined;
    void at.sync(online).then((outcome) => (end = outcome));
    await vi.waitFor(() => expect(at.device.faults.status().report).toContainEqual(expect.stringMatching(/DownloadFile call \d+ held for ever/)));
    return { clock, ended: () => end };
  }

  it('with a whole package on the device, start-up goes on with it when the bound passes, and the refresh counts as failed', async () => {
    await outdatedDevice();
    const handle = vi.spyOn(torvane.exception, 'handle');
    const { clock, ended } = await heldDownload(false);
    clock.advance(REFRESH_BOUND_MS - 1);
    await settle();
    expect(ended()).toBeUndefined();
    clock.advance(1);
    await vi.waitFor(() => expect(ended()).toBe('success'));
    expect(recordedCodes(handle)).toContain('package_refresh_timed_out');
    expect(at.toasts).toEqual([]);
    expect(await timestamp()).toBe(CONFIGURATION);
    expect(torvane.app.clientURL).toBe(at.world.origin);

    // The download that ends at last is not put in place under the running app.
    at.device.faults.disarm();
    await vi.waitFor(() => expect(at.fileNames()).toContain(`${CLIENT}/staging/configuration_package_DEMO_IN_${NEW}.zip`));
    await settle();
    expect(at.transport.calls.map((c) => c.action)).not.toContain('UnZip');
    expect(await timestamp()).toBe(CONFIGURATION);
    // The next start tidies the zip away and refreshes.
    expect(await nextStart(true)).toBe('success');
    expect(await expectWholePackage([NEW])).toBe(NEW);
  });

  it.each([
    ['a start-up with no package on the device', false],
    ['the sign-up sync', true],
  ])('%s waits for its download past the bound', async (_label, online) => {
    await outdatedDevice();
    at.remove(`${CLIENT}/configuration_package/last_change_timestamp.xml`);
    const { clock, ended } = await heldDownload(online);
    clock.advance(10 * REFRESH_BOUND_MS);
    await settle();
    expect(ended()).toBeUndefined();
    at.device.faults.disarm();
    await vi.waitFor(() => expect(ended()).toBe('success'));
    expect(await expectWholePackage([NEW])).toBe(NEW);
  });
});
