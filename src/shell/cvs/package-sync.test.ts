/*
 * Runs the package sync against a simulated device and package server and checks what it leaves
 * behind. Most tests start from a fresh or signed-up device, then spoil a device file, a server
 * reply or the connection, and run the sync in online or offline mode. They then compare the
 * outcome with the endpoints asked, the toasts shown, the addresses set on torvane.app and the
 * files on the device. The order matters: the signed-up state is laid down first and spoiled
 * after, so that each case differs from a working device in one respect.
 */
import { describe, expect, it, vi } from 'vitest';
import { PACKAGE_SERVER_PREFIX } from '../../../dev/server/package-server.ts';
import {
  ACCESS,
  CLIENT,
  appStateRecord,
  CONFIGURATION,
  LABEL_FILE,
  packageSyncWorld,
  ROOT,
  SHIPPED_MESSAGES,
} from '../../../dev/testing/package-sync-world.ts';
import { TorvaneError } from '../../core/errors.ts';
import { WORK_FOLDER } from '../../../dev/device/files.ts';

const at = packageSyncWorld();
/**
 * These are taken once, when the module loads, so the world must go on filling this same toasts
 * array; a new array put on the world would not be seen here. The connection and the server are
 * read through the world at each use.
 */
const { toasts, sync, read, write, endpoints, script } = at;
const files = { delete: at.remove, keys: at.fileNames };
const signedUpDevice = at.signedUp;
/**
 * Gives the raw text of the file, not the parsed timestamp, which is why the tests look for a
 * timestamp inside it.
 */
const timestampOf = (type: string) => read(`DEMO/IN/${type}/last_change_timestamp.xml`);

describe('first online sync on a fresh device', () => {
  it('validates the client, downloads both packages, access first, and sets both addresses', async () => {
    expect(await sync(true)).toBe('success');
    // One timestamp request serves both packages. Each package then takes a prepare request and a
    // download, and the second package starts only after the first has been downloaded.
    expect(endpoints()).toEqual([
      'validate_client',
      'retrieve_last_change_timestamp',
      'zip_package_enc',
      'temp_encrypted',
      'zip_package_enc',
      'temp_encrypted',
    ]);
    expect(torvane.app.cvsURL).toBe(`${at.world.origin}${PACKAGE_SERVER_PREFIX}`);
    // The client address is read from the access package, so it can be right here only if that
    // package was already in place when the address was loaded.
    expect(torvane.app.clientURL).toBe(at.world.origin);
    // The package server address must be the same in memory and on the device, because a later
    // offline sync takes it from this record without asking the configuration server.
    expect(JSON.parse((await read('DEMO/IN/cvs_configuration.txt'))!)).toEqual({ cvsURL: torvane.app.cvsURL });
    expect(await timestampOf('access_package')).toContain(`<last_change_timestamp>${ACCESS}</last_change_timestamp>`);
    expect(await timestampOf('configuration_package')).toContain(CONFIGURATION);
    // Reading a record from inside the package shows that its contents reached their place, not
    // just the timestamp file.
    expect(JSON.parse((await read('DEMO/IN/configuration_package/default_value/timezone_index_list.txt'))!)[0]).toMatchObject({ timezoneId: 1 });
    // Nothing but the package files is left behind: no zip, no staging copy.
    expect(files.keys().filter((n) => n.endsWith('.zip') || n.includes('/staging/'))).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('asks the prepare-zip request for exactly the zip of the expected timestamp', async () => {
    await sync(true);
    const bodies = at.world.packages.control.log().filter((e) => e.endpoint === 'zip_package_enc').map((e) => e.body);
    expect(bodies).toEqual([
      { file_name: `temp_encrypted/access_package_DEMO_IN_${ACCESS}.zip`, folder_path: 'access_package/DEMO/IN' },
      { file_name: `temp_encrypted/configuration_package_DEMO_IN_${CONFIGURATION}.zip`, folder_path: 'configuration_package/DEMO/IN' },
    ]);
  });

  it('merges the package icon map when the icon loader offers it, and succeeds when it fails', async () => {
    // The stub never calls its success callback, so the sync can end well only if a failed icon
    // merge is passed over.
    const fromCvs = vi.fn((_s: () => void, failure: () => void) => failure());
    (torvane as { presentR: unknown }).presentR = { load: { icons: { fromCvs } } };
    expect(await sync(true)).toBe('success');
    // Two packages are installed in this run, yet the icon map is merged once.
    expect(fromCvs).toHaveBeenCalledTimes(1);
  });
});

describe('which packages are fetched', () => {
  // Online mode validates the client even when nothing is outdated, while offline mode takes the
  // server address from the device record. The package timestamps come from the app-state record
  // in all three cases, so no timestamp request appears.
  it.each([
    ['offline mode, no connection', false, false, []],
    ['offline mode with a connection', false, true, []],
    ['online mode', true, true, ['validate_client']],
  ])('%s: equal timestamps fetch nothing', async (_label, online, connected, expected) => {
    await signedUpDevice();
    at.transport.online = connected;
    expect(await sync(online)).toBe('success');
    expect(endpoints()).toEqual(expected);
    expect(torvane.app.clientURL).toBe(at.world.origin);
  });

  it('offline without a connection fetches nothing: an outdated package stays in use', async () => {
    await signedUpDevice();
    at.publishConfiguration('20260402000000');
    at.transport.online = false;
    expect(await sync(false)).toBe('success');
    expect(endpoints()).toEqual([]);
    // The server's log would not show a download that was tried but never arrived, so the calls to
    // the plug-in are checked as well.
    expect(at.transport.calls.map((c) => c.action)).not.toContain('DownloadFile');
    expect(await timestampOf('configuration_package')).toContain(CONFIGURATION);
  });

  // All three cases end in the same comparison: a missing file goes straight to replacement, a
  // broken one parses to undefined, and "1" is a different text from the expected timestamp. None
  // of them touches the access package.
  it.each([
    ['a missing timestamp file', () => files.delete(`${CLIENT}/configuration_package/last_change_timestamp.xml`)],
    ['a timestamp file that does not parse', () => write('DEMO/IN/configuration_package/last_change_timestamp.xml', '<package><last_change')],
    ['a different timestamp', () => write('DEMO/IN/configuration_package/last_change_timestamp.xml', '<p><last_change_timestamp>1</last_change_timestamp></p>')],
  ])('%s fetches that package alone', async (_label, spoil) => {
    await signedUpDevice();
    spoil();
    expect(await sync(false)).toBe('success');
    // A single prepare and download pair shows that the access package, whose timestamp still
    // matches, was left alone.
    expect(endpoints()).toEqual(['zip_package_enc', 'temp_encrypted']);
    expect(await timestampOf('configuration_package')).toContain(CONFIGURATION);
  });

  // The second case holds a good access timestamp but no configuration one. The record is taken
  // whole or not at all, so the server is asked for both.
  it.each([
    ['missing', () => files.delete(`${CLIENT}/app_state_info.txt`)],
    ['without both timestamps', () => write('DEMO/IN/app_state_info.txt', JSON.stringify({ validDevice: 'true', accessPackageTimestamp: ACCESS }))],
    ['not JSON', () => write('DEMO/IN/app_state_info.txt', 'validDevice=true')],
  ])('an app-state record %s: the timestamps come from the package server', async (_label, spoil) => {
    await signedUpDevice();
    spoil();
    // The server now names a newer access package than the device has, so fetching it proves that
    // the timestamps came from the server.
    at.world.packages.setTimestamp('DEMO', 'IN', 'access_package', '20260401000000');
    expect(await sync(false)).toBe('success');
    expect(endpoints()).toEqual(['retrieve_last_change_timestamp', 'zip_package_enc', 'temp_encrypted']);
    expect(await timestampOf('access_package')).toContain('20260401000000');
  });
});

describe('failures end the sync with their message', () => {
  it.each([
    ['validate-client cvsURL ""', true, () => script('validate_client', { reply: { cvsURL: '' } }), 'validate_client_failure'],
    ['validate-client reply not JSON', true, () => script('validate_client', { notJson: true }), 'validate_client_failure'],
    ['no package-server record offline', false, () => files.delete(`${CLIENT}/cvs_configuration.txt`), 'validate_client_failure'],
    ['a package-server record that does not parse', false, () => write('DEMO/IN/cvs_configuration.txt', '{"cvsURL": 1}'), 'validate_client_failure'],
    ['no app-state record, no connection', false, () => {
      // Both sources have to go: with the record the sync would not need the server, and with a
      // connection it would ask the server even in offline mode.
      files.delete(`${CLIENT}/app_state_info.txt`);
      at.transport.online = false;
    }, 'get_package_timestamp_failure'],
    ['empty server timestamps', true, () => {
      // Without the record the sync has to ask the server, whose reply is then refused because one
      // of its two timestamps is empty.
      files.delete(`${CLIENT}/app_state_info.txt`);
      script('retrieve_last_change_timestamp', { reply: { accessPackageTimestamp: '', configurationPackageTimestamp: CONFIGURATION } });
    }, 'get_package_timestamp_failure'],
    ['online, access refresh refused', true, () => {
      // The server and the app-state record both name "2" while the device still holds the old
      // package, so a refresh is due and reaches the refused prepare request.
      at.world.packages.setTimestamp('DEMO', 'IN', 'access_package', '2');
      write('DEMO/IN/app_state_info.txt', appStateRecord('2'));
      script('zip_package_enc', { reply: { status: 'false' } });
    }, 'refresh_access_package_failure'],
    ['online, configuration refresh refused', true, () => {
      // The access timestamp still matches, so the first prepare request, the one refused, is for
      // the configuration package.
      at.world.packages.setTimestamp('DEMO', 'IN', 'configuration_package', '2');
      write('DEMO/IN/app_state_info.txt', appStateRecord(ACCESS, '2'));
      script('zip_package_enc', { reply: { status: 'false' } });
    }, 'refresh_configuration_package_failure'],
    ['a missing access file', false, () => files.delete(`${CLIENT}/access_package/client_functional_access.xml`), 'load_client_url_failure'],
    ['an access file without a domain', false, () => write('DEMO/IN/access_package/client_functional_access.xml', '<a><protocol_type>http:</protocol_type></a>'), 'load_client_url_failure'],
  ])('%s', async (_label, online, spoil, message) => {
    await signedUpDevice();
    spoil();
    // The spy lets the real handler run. Nested steps may pass the same error object to it more
    // than once; comparing sets allows that, but a second or rewrapped error would add a member
    // and fail the test.
    const handle = vi.spyOn(torvane.exception, 'handle');
    let failed: unknown;
    // The sync is started directly here because the test needs the error object itself, not just
    // the outcome.
    expect(await new Promise((resolve) => torvane.setCvsBase(online, () => resolve('success'), (error) => resolve((failed = error, 'failure'))))).toBe('failure');
    // The step that failed recorded its error once; nothing on the way out records it again.
    expect(new Set(handle.mock.calls.map(([error]) => error))).toEqual(new Set([failed]));
    expect(failed).toBeInstanceOf(TorvaneError);
    expect(toasts).toEqual([`pre_signup_messages: ${message}`]);
    // A message key with no shipped text gives undefined, which fails this match too.
    expect(SHIPPED_MESSAGES.toastMessages[message]).toMatch(/^Failed to /);
  });
});

describe('an environment without a launch address', () => {
  it('fails the online sync with its message and sends no request', async () => {
    vi.spyOn(torvane.exception, 'handle').mockImplementation(() => undefined);
    // Watching open catches a request to any address, including the page's own origin, where an
    // empty base would lead.
    const open = vi.spyOn(XMLHttpRequest.prototype, 'open');
    torvane.app.launchURL = '';
    expect(await sync(true)).toBe('failure');
    expect(toasts).toEqual(['pre_signup_messages: validate_client_failure']);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('a failed refresh leaves the package on the device as it was', () => {
  // The cases break successive stages of a refresh: preparing the zip, downloading it, unpacking
  // it and checking its contents. Both modes below run the same list.
  const bad: Array<[string, () => void]> = [
    ['prepare-zip status "false"', () => script('zip_package_enc', { reply: { status: 'false' } })],
    ['a prepare-zip reply that is not JSON', () => script('zip_package_enc', { notJson: true })],
    ['a download answered with an HTTP error', () => script('temp_encrypted', { status: 500 })],
    ['a truncated zip', () => script('temp_encrypted', { zip: 'truncated' })],
    ['an archive with a climbing entry', () => script('temp_encrypted', { zip: 'climbing-entry' })],
    ['package records enciphered with another value', () => script('temp_encrypted', { zip: 'foreign-cipher' })],
  ];

  // Makes only the configuration package outdated and returns the label file's text as it was
  // before the refresh, for comparison afterwards.
  async function deviceWithOutdatedConfiguration(): Promise<string> {
    await signedUpDevice();
    at.world.packages.setTimestamp('DEMO', 'IN', 'configuration_package', '20260402000000');
    write('DEMO/IN/app_state_info.txt', appStateRecord(ACCESS, '20260402000000'));
    return (await read(LABEL_FILE))!;
  }

  it.each(bad)('offline: %s is passed over and start-up goes on with the old package', async (_label, spoil) => {
    const label = await deviceWithOutdatedConfiguration();
    spoil();
    expect(await sync(false)).toBe('success');
    expect(toasts).toEqual([]);
    // The old timestamp must stay with the old content; otherwise the next sync would find the
    // package current and never fetch the new one.
    expect(await timestampOf('configuration_package')).toContain(CONFIGURATION);
    expect(await read(LABEL_FILE)).toBe(label);
    // Nothing lands outside the app's folder (the device's work folder may hold a write still under way).
    expect(files.keys().filter((n) => n.endsWith('escaped.txt') || !(n.startsWith(`${ROOT}/`) || n.startsWith(`${WORK_FOLDER}/`)))).toEqual([]);
  });

  it.each(bad)('online: %s fails the sync and keeps the old package', async (_label, spoil) => {
    const label = await deviceWithOutdatedConfiguration();
    spoil();
    // The same faults that offline mode passes over end the online sync, since there the refresh
    // must succeed.
    expect(await sync(true)).toBe('failure');
    expect(toasts).toEqual(['pre_signup_messages: refresh_configuration_package_failure']);
    expect(await read(LABEL_FILE)).toBe(label);
  });

  it('a later sync replaces the package once the server serves it whole', async () => {
    await deviceWithOutdatedConfiguration();
    // Only the first download is cut short. The first sync succeeds on the old package, and the
    // second finds the timestamps still different and tries again.
    script('temp_encrypted', { zip: 'truncated', times: 1 });
    expect(await sync(false)).toBe('success');
    expect(await sync(false)).toBe('success');
    expect(await timestampOf('configuration_package')).toContain('20260402000000');
  });
});

describe('client server address', () => {
  it.each([
    ['port_no empty', '<port_no></port_no>', 'https://care.example'],
    ['port_no absent', '', 'https://care.example'],
    ['port_no set', '<port_no>8443</port_no>', 'https://care.example:8443'],
  ])('%s', async (_label, port, expected) => {
    write('DEMO/IN/access_package/client_functional_access.xml',
      `<?xml version="1.0"?><client_functional_access><protocol_type>https:</protocol_type><domain_name>care.example</domain_name>${port}</client_functional_access>`);
    const ended = await new Promise((resolve) => torvane.cvs.loadClientUrl({ client_id: 'DEMO', country_code: 'IN' }, () => resolve('success'), () => resolve('failure')));
    expect(ended).toBe('success');
    expect(torvane.app.clientURL).toBe(expected);
  });
});

describe('paths built from data', () => {
  it.each([
    ['a climbing timestamp', '../..'],
    ['a timestamp with a separator', '2026/03'],
  ])('%s never reaches the plug-in or the server', async (_label, timestamp) => {
    // With a valid package server record the offline sync gets past validation, so the failure
    // comes from the timestamp and not from an earlier step.
    write('DEMO/IN/cvs_configuration.txt', JSON.stringify({ cvsURL: `${at.world.origin}${PACKAGE_SERVER_PREFIX}` }));
    write('DEMO/IN/app_state_info.txt', appStateRecord(timestamp));
    const handle = vi.spyOn(torvane.exception, 'handle');
    // The access package cannot be named, and a fresh device has none to go on with.
    expect(await sync(false)).toBe('failure');
    expect(toasts).toEqual(['pre_signup_messages: refresh_access_package_failure']);
    expect(endpoints()).toEqual([]);
    expect(handle).toHaveBeenCalled();
    // JSON leaves "/" and "." unescaped, so the timestamp would show up in the arguments exactly
    // as written.
    expect(at.transport.calls.some((c) => JSON.stringify(c.args).includes(timestamp))).toBe(false);
  });
});
