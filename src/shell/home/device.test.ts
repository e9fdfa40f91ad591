/*
 * Checks what the home start learns from the device and tells the native side: the app-state gate,
 * the first screen, the background service and the device profile. The gate and first-screen cases
 * read their result at once. The service cases script the native bridge and compare the order of
 * its calls, and the profile cases run against a simulated device and server. The code under test
 * works on the global torvane, so each group sets it up anew before its cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAccountWorld, openAccountWorld, until, type AccountWorld } from '../../../dev/testing/account-world.ts';
import { freshTorvane, loadStartUpMessages, shownToasts } from '../../../dev/testing/framework.ts';
import { scriptedTransport, settle } from '../../../dev/testing/scripted-transport.ts';
import { parseAppState, type GateFlag } from './app-state.ts';
import { countingOrder } from './first-page.ts';
import { deviceProfileRecord } from './device.ts';

describe('app-state gate', () => {
  beforeEach(() => {
    freshTorvane();
  });

  // validateAppState calls one of its two callbacks before it returns, so no waiting is needed. It
  // reads platform and installed version from torvane.app, which must therefore be set first.
  const gate = (platform: string, installed: string, record: Record<string, unknown>): 'pass' | GateFlag => {
    torvane.app.platform = platform;
    torvane.app.appVersion = installed;
    let outcome: 'pass' | GateFlag = 'pass';
    torvane.app.validateAppState(record, () => (outcome = 'pass'), (flag) => (outcome = flag));
    return outcome;
  };

  // Android compares the whole text, so 2.1.1 fails against 2.1.0. On iOS 2.1.5 passes against
  // 2.1.0, as the third part is ignored; 2 passes against 2, the second part being absent on both
  // sides, but 2.1 against 2 compares 1 with nothing. The 9.9.9 row breaks both rules and shows
  // that the device check comes first.
  it.each([
    ['Android', '2.1.0', { appVersion: '2.1.0' }, 'pass'],
    ['Android', '2.1.0', { appVersion: '2.1.1' }, 'appVersion'],
    ['Android', '2.1.0', {}, 'appVersion'],
    ['Android', '2.1.0', { appVersion: '2.1.0', validDevice: 'false' }, 'InvalidDevice'],
    ['Android', '2.1.0', { appVersion: '2.1.0', validDevice: 'true' }, 'pass'],
    ['Android', '2.1.0', { appVersion: '9.9.9', validDevice: 'false' }, 'InvalidDevice'],
    ['iOS', '2.1.0', { appVersion: '2.1.5' }, 'pass'],
    ['iOS', '2.2.0', { appVersion: '2.1.0' }, 'appVersion'],
    ['iOS', '3.1.0', { appVersion: '2.1.0' }, 'appVersion'],
    ['iOS', '2', { appVersion: '2' }, 'pass'],
    ['iOS', '2.1', { appVersion: '2' }, 'appVersion'],
    ['iOS', '2.1.0', {}, 'appVersion'],
  ])('%s installed %s, record %j: %s', (platform, installed, record, expected) => {
    expect(gate(platform, installed, record)).toBe(expected);
  });

  // The first text fails in JSON.parse; the other three are valid JSON and are refused afterwards
  // because none of them is an object record.
  it.each(['not json', '[]', 'null', '"text"'])('refuses the app-state answer %j', (text) => {
    expect(() => parseAppState(text)).toThrow(/app-state record/);
  });
});

describe('first screen', () => {
  beforeEach(() => {
    freshTorvane();
  });

  const row = (screen: string, order: string, group = 'HOMELAYOUT') => ({ p_parent_feature_group: group, p_child_screen_id: screen, p_child_display_order: order });

  // The texts 01, 1.0, 0 and a 2 with a leading space fail the pattern, which leaves 4 as the
  // smallest order. In the last row 9 beats 10 as a number, whereas a comparison of texts would
  // put 10 first. Equal orders keep the earlier row because a replacement must be strictly
  // smaller.
  it.each([
    ['the smallest order', [row('a', '3'), row('b', '2'), row('c', '5')], 'b'],
    ['the first of two rows of that order', [row('a', '2'), row('b', '2')], 'a'],
    ['orders that are not plain whole numbers never count', [row('a', '01'), row('b', '1.0'), row('c', '0'), row('d', ' 2'), row('e', '4')], 'e'],
    ['only HOMELAYOUT rows', [row('drawer', '1', 'FUNCDRAWER'), row('tab', '7')], 'tab'],
    ['no counting row gives none', [row('a', '-1'), row('b', '')], undefined],
    ['no rows give none', [], undefined],
    ['orders above nine compare as numbers', [row('ten', '10'), row('nine', '9')], 'nine'],
  ])('%s', (_label, rows, expected) => {
    torvane.visitor.profile.funcAccess = rows;
    expect(torvane.app.getFirstPage()).toBe(expected);
  });

  it.each([
    ['1', 1],
    ['10', 10],
    ['01', undefined],
    ['+1', undefined],
    [2, undefined],
  ])('the order %j counts as %s', (order, expected) => {
    expect(countingOrder(order)).toBe(expected);
  });
});

describe('background service', () => {
  const bridge = scriptedTransport();

  beforeEach(() => {
    bridge.calls.length = 0;
    freshTorvane({ transport: bridge });
    loadStartUpMessages();
    // The key carries the client, country and locale of the context set on the next line; the
    // toast of a refused start takes its text from here.
    torvane.config.label.src['system_messages_DEMO_IN_en-us'] = { toastMessages: { start_service_failure: 'Failed to start the background service' } };
    torvane.visitor.profile.context = { client_id: 'DEMO', country_code: 'IN', locale_id: 'en-us', session_id: 'S', user_id: 'visitor' };
    torvane.app.platform = 'Android';
    bridge.answer('CreateFile', () => undefined);
    bridge.answer('StartService', () => 'true');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  const calls = () => bridge.calls.map((c) => (c.action === 'CreateFile' ? `CreateFile ${String((c.args[0] as { filePath: string }).filePath)}` : c.action));

  // Answers are functions so that a check can fail by throwing. With false the write is followed
  // by the start; with true the chain ends at the write; a thrown error goes to the failure
  // callback, which starts the service without writing.
  it.each<[string, () => unknown, string[]]>([
    ['a service that is not running is started after its answer is kept', () => 'false', ['ServiceCheck', 'CreateFile brisella/location_check.txt', 'StartService']],
    ['a running service is only noted', () => 'true', ['ServiceCheck', 'CreateFile brisella/location_check.txt']],
    [
      'a check that fails starts the service without a file',
      () => {
        throw new Error('no service check');
      },
      ['ServiceCheck', 'StartService'],
    ],
  ])('%s', async (_label, answer, expected) => {
    bridge.answer('ServiceCheck', answer);
    torvane.app.startService();
    await settle();
    expect(calls()).toEqual(expected);
  });

  // startService passes one callback for both success and failure of the write, so a full disk
  // still leads to the test for false and the start.
  it('starts the service even when keeping the check answer fails', async () => {
    bridge.answer('ServiceCheck', () => 'false');
    bridge.answer('CreateFile', () => {
      throw new Error('disk full');
    });
    torvane.app.startService();
    await settle();
    expect(calls()).toEqual(['ServiceCheck', 'CreateFile brisella/location_check.txt', 'StartService']);
  });

  it('on iOS starts the service at once with the appInfo record, and a refusal shows its message', async () => {
    torvane.app.platform = 'iOS';
    bridge.answer('StartService', () => {
      throw new Error('refused');
    });
    torvane.app.startService();
    await settle();
    expect(calls()).toEqual(['StartService']);
    // Object.keys keeps the order in which members were added, so a reordering in buildAppInfo
    // fails here too. employee_id has to stand between user_Id and client_url.
    expect(Object.keys(bridge.calls[0]!.args[0] as object)).toEqual([
      'app_id',
      'platform',
      'device_id',
      'client_id',
      'country_code',
      'locale_id',
      'session_id',
      'user_Id',
      'employee_id',
      'client_url',
      'cvs_url',
      'store_name',
    ]);
    expect(shownToasts()).toEqual(['Failed to start the background service']);
  });
});

describe('device facts and the device profile', () => {
  let world: AccountWorld;
  beforeEach(() => {
    world = openAccountWorld();
  });
  afterEach(() => closeAccountWorld(world));

  it('sends the device profile online member for member, in order, with the visitor id of the active visitor', async () => {
    torvane.visitor.profile.login = { visitor_id: 'V-1001' };
    // Both calls must end before the send, because deviceProfileRecord takes its values from
    // torvane.app, where these two put the device facts and the version.
    await new Promise<void>((resolve, reject) => torvane.app.getDeviceProfile(resolve, reject));
    await new Promise<void>((resolve, reject) => torvane.app.getAppVersion(resolve, reject));
    let sent = false;
    torvane.app.sendDeviceProfile(true, () => (sent = true), () => undefined);
    expect(sent).toBe(true);
    const save = world.requests().find((r) => r.path.endsWith('save_manage_custom_info'))!;
    const header = (save.body as { context: { inputparam_header: Record<string, string> } }).context.inputparam_header;
    expect(header.p_custom_info_code).toBe('device_profile');
    const facts = world.device.device.state.facts;
    // The header is compared as JSON text, so the order of members counts as well as their values.
    expect(header.p_inputparam_header_xml).toBe(
      JSON.stringify({
        model: facts.model,
        platform: 'Android',
        manufacturer: facts.manufacturer,
        device_version: facts.version,
        app_version: world.device.device.state.appVersion,
        channel_id: 'mobile',
        app_id: 'com.pellum.brisella',
        device_id: facts.uuid,
        visitor_id: 'V-1001',
      }),
    );
    expect(world.server.accounts.deviceProfiles()).toHaveLength(1);
  });

  it('sends an empty visitor id while a user is active, and nothing at all offline', () => {
    // A client id in the user's context is enough to make the user the active profile, so the
    // visitor id set next is not used.
    torvane.user.profile.context.client_id = 'DEMO';
    torvane.visitor.profile.login = { visitor_id: 'V-1001' };
    expect(deviceProfileRecord().visitor_id).toBe('');
    let sent = false;
    torvane.app.sendDeviceProfile(false, () => (sent = true), () => undefined);
    expect(sent).toBe(true);
    expect(world.requests()).toEqual([]);
  });

  it('takes the unique device id on iOS in place of the uuid', async () => {
    world.device.device.set({ platform: 'iOS', deviceId: 'ios-unique-7' });
    let done = false;
    torvane.app.getDeviceProfile(() => (done = true), () => undefined);
    // On iOS success comes after a second bridge call; device_id holds the uuid of the first
    // answer until the second one overwrites it.
    await until(() => done);
    expect(torvane.app.device_id).toBe('ios-unique-7');
    expect(torvane.app.platform).toBe('iOS');
  });
});
