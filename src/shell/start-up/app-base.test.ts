/*
 * Runs the start-up step behind torvane.setAppBase, and the settings loader inside it, against a
 * fake device: package files come from an in-memory map and bridge actions from a scripted
 * transport. Before each test a fresh torvane and a full set of good answers are put in place, so
 * a test changes only the answer it is about. Tests start a step through `run`, which waits for
 * the deferred answers and reports which continuation fired, then compare the fields left on
 * torvane, the toasts and the order of bridge actions. A smaller part checks the real asset files
 * on disk, the environment list and the root taken from a package id.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../../dev/testing/framework.ts';
import { scriptedTransport, settle, type ScriptedTransport } from '../../../dev/testing/scripted-transport.ts';
import type { BridgeAction } from '../../native/bridge.ts';
import { deploymentSettings, fillAppSettings } from '../../../dev/build/app-settings.ts';
import { encipherText } from '../nfs/cipher.ts';
import { cipherValue } from '../nfs/settings.ts';
import { PERMISSIONS, rootFromPackageId } from './app-base.ts';
import { environmentList } from './app-settings.ts';

// Package files served from memory, answering after the call returns as a fetch does.
const packageFiles = vi.hoisted(() => new Map<string, string>());
// Vitest moves this call above the imports, so the factory can reach the map only because
// `vi.hoisted` creates it just as early. An ordinary const would not be initialised yet when
// app-base.ts is first loaded.
vi.mock('../../core/package-files.ts', () => ({
  fetchPackageText(path: string, success: (text: string) => void, failure: (error: Error) => void) {
    // The map is read inside the microtask, and exactly one of the two callbacks runs. A path
    // missing from the map takes the failure route, so deleting an entry is how a test makes a
    // fetch fail.
    void Promise.resolve().then(() => {
      const text = packageFiles.get(path);
      if (text === undefined) failure(new Error(`no package file ${path}`));
      else success(text);
    });
  },
}));

const ASSETS = join(import.meta.dirname, '..', '..', 'assets');
const SESSION = '0F8FAD5B-D9CB-469F-A165-70867728950E';
const PUSH_APP = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
/**
 * The two addresses differ so that an assertion on launchURL shows which environment was chosen.
 */
const URLS = { production: 'https://cvs.example.test/prod', uatcvs: 'https://cvs.example.test/uat' };

/** The shipped settings file as a build with these deployment settings makes it. */
function shippedSettings(): string {
  const template = readFileSync(join(ASSETS, 'app_settings.xml'), 'utf8');
  // Filling the real template means the tests that use this text also notice when the asset file
  // and the settings parser drift apart.
  return fillAppSettings(
    template,
    deploymentSettings({
      BRISELLA_DEFAULT_CLIENT_ID: 'DEMO',
      BRISELLA_DEFAULT_COUNTRY_CODE: 'IN',
      BRISELLA_DEFAULT_USER_ID: 'visitor',
      BRISELLA_DEFAULT_SESSION_ID: SESSION,
      BRISELLA_FCM_APP_ID: PUSH_APP,
      BRISELLA_LAUNCH_URL_PRODUCTION: URLS.production,
      BRISELLA_LAUNCH_URL_UATCVS: URLS.uatcvs,
    }),
  );
}

/** A small settings file whose app root setting differs from the package id's. */
function settings(parts: { clientId?: string | null; rootDirectory?: string; production?: string | null; extra?: string } = {}): string {
  // Null and an empty text are different cases here: null leaves the element out, '' writes it
  // with no content, and an absent part takes the usual value. `??` keeps the '' that `||` would
  // replace.
  const client = parts.clientId === null ? '' : `<default_client_id>${parts.clientId ?? 'DEMO'}</default_client_id>`;
  // Null drops the whole production entry, while '' keeps the entry with an empty launch_url, so
  // the two refusals can be tested apart.
  const production =
    parts.production === null ? '' : `<production><launch_url>${parts.production ?? URLS.production}</launch_url><name>Production</name></production>`;
  return `<?xml version="1.0"?><settings>${client}<default_locale_id>en-us</default_locale_id>
    <app_root_directory>${parts.rootDirectory ?? 'fromsettings'}</app_root_directory>${parts.extra ?? ''}
    <environment_list>${production}<uatcvs><launch_url>${URLS.uatcvs}</launch_url><name>User Acceptance Testing</name></uatcvs></environment_list>
    </settings>`;
}

const APP_INFO = readFileSync(join(ASSETS, 'app_info.xml'), 'utf8');
const STORAGE_ROOT = 'http://127.0.0.1:1/__storage/unit/';

let transport: ScriptedTransport;
let toasts: Array<[string, string]>;

/**
 * A text is enciphered as it stands, which lets a test store broken JSON; anything else is
 * serialised first. The key is the app's own cipherValue(), so the code under test can decipher
 * the result.
 */
function choiceFile(record: unknown): string {
  return encipherText(typeof record === 'string' ? record : JSON.stringify(record), cipherValue());
}

beforeEach(() => {
  packageFiles.clear();
  packageFiles.set('app_settings.xml', shippedSettings());
  packageFiles.set('app_info.xml', APP_INFO);
  transport = scriptedTransport();
  // A new torvane comes first, because the toast and splash replacements below are set on its app
  // object and would be lost if it were built afterwards.
  freshTorvane({ transport, root: '' });
  toasts = [];
  // `void` drops the number that push returns. Each entry keeps the message key with its source,
  // so a toast shown twice or from the wrong source changes the list.
  torvane.app.showToast = (key, source) => void toasts.push([key, source]);
  torvane.app.splash = { show: vi.fn(), hide: vi.fn() };
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  transport.answer('GetPackageName', () => 'com.pellum.brisella');
  transport.answer('GetPermissions', () => 'granted');
  transport.answer('GetStorageRoot', () => STORAGE_ROOT);
  // The default device has no stored environment choice. Reading it fails, and the loader then
  // goes on with the default environment rather than failing the step.
  transport.answer('ReadFile', () => {
    throw new Error('file not found');
  });
});

/** Runs a step to its end; gives which continuations ran. */
async function run(step: (success: () => void, failure: (error?: unknown) => void) => void): Promise<string[]> {
  // Both continuations write to one list, so an expected ['success'] also proves that failure did
  // not run and that success ran only once.
  const seen: string[] = [];
  step(() => seen.push('success'), () => seen.push('failure'));
  // Package files answer after the call returns, so without this wait the list would still be
  // empty.
  await settle();
  return seen;
}

/** The bridge actions asked, without the exception log's own writes. */
const actions = () =>
  transport.calls.filter((call) => !JSON.stringify(call.args).includes('brisella/exception')).map((call) => call.action);

describe('the shipped package files', () => {
  it('hold every settings element in order and the eight environments', () => {
    const doc = new DOMParser().parseFromString(shippedSettings(), 'application/xml');
    const root = doc.documentElement;
    expect(root.localName).toBe('settings');
    expect(Array.from(root.children, (e) => e.localName)).toEqual([
      'default_client_id',
      'default_country_code',
      'default_locale_id',
      'default_user_id',
      'default_session_id',
      'app_name',
      'app_root_directory',
      'fcm_app_id',
      'default_view',
      'force_login',
      'geocoding_url',
      'translation_url',
      'environment_list',
      'country_list',
    ]);
    // A missing name gives undefined through the optional chaining, so the comparison below
    // reports the entry instead of the mapping throwing.
    const environments = Array.from(doc.getElementsByTagName('environment_list')[0]!.children, (e) => [
      e.localName,
      e.getElementsByTagName('name')[0]?.textContent,
    ]);
    expect(environments).toEqual([
      ['production', 'Production'],
      ['development', 'Development'],
      ['uatcvs', 'User Acceptance Testing'],
      ['itcvs', 'Integration Testing'],
      ['ptcvs', 'Product Testing'],
      ['cuatcvs', 'Customer UAT'],
      ['democvs', 'Demo / Training'],
      ['utcvs', 'Unit Testing'],
    ]);
    expect(doc.getElementsByTagName('country_list')[0]!.children).toHaveLength(0);
  });

  // These are the keys that setAppBase hands to showToast; a key missing from the JSON would have
  // the type 'undefined' and fail here.
  it.each(['load_app_settings_file_failure', 'load_app_info_file_failure', 'allow_all_permissions', 'background_location_permission', 'set_storage_path_failure'])(
    'ship the start-up message %s',
    (key) => {
      const messages = JSON.parse(readFileSync(join(ASSETS, 'lib/torvane/js/pre_signup_messages.json'), 'utf8'));
      expect(typeof messages.toastMessages[key]).toBe('string');
    },
  );
});

describe('setAppBase', () => {
  it('fills the app, the visitor defaults and the storage root from a fresh device', async () => {
    expect(await run(torvane.setAppBase)).toEqual(['success']);
    const app = torvane.app;
    expect(app.appSettings?.documentElement.localName).toBe('settings');
    expect({ name: app.name, fcmAppID: app.fcmAppID, forceLogin: app.forceLogin, appName: app.appName, root: app.root }).toEqual({
      name: 'Brisella',
      fcmAppID: PUSH_APP,
      forceLogin: 'false',
      appName: 'com.pellum.brisella',
      root: 'brisella',
    });
    expect([app.geocodingURL, app.translationURL]).toEqual(['/geocoding-service/maps/api/geocode/json', '/translation-service']);
    expect({ launchURL: app.launchURL, code: app.activeDomainCode, name: app.activeDomainName, store: app.storeName }).toEqual({
      launchURL: URLS.production,
      code: 'production',
      name: 'Production',
      store: 'GooglePlayStore',
    });
    // The visitor's country is left for sign-up or the visitor profile file.
    expect(torvane.visitor.profile.context).toEqual({ client_id: 'DEMO', country_code: '', locale_id: 'en-us', session_id: SESSION, user_id: 'visitor' });
    expect(torvane.nfs.root).toBe(STORAGE_ROOT);
    // Package files do not go through the bridge, so only these four actions show. The order
    // matters: the package id gives the root under which the choice file is read, and permissions
    // are settled before the storage root is asked for.
    expect(actions()).toEqual(['GetPackageName', 'ReadFile', 'GetPermissions', 'GetStorageRoot']);
    expect(transport.calls[1]!.args).toEqual([{ filePath: 'brisella/app_controller.txt' }]);
  });

  it('asks the five permissions as one text', async () => {
    await run(torvane.setAppBase);
    expect(torvane.app.permissions).toBe(
      'android.permission.WRITE_EXTERNAL_STORAGE,android.permission.READ_EXTERNAL_STORAGE,android.permission.CAMERA,' +
        'android.permission.ACCESS_COARSE_LOCATION,android.permission.ACCESS_FINE_LOCATION',
    );
    expect(transport.calls.find((c) => c.action === 'GetPermissions')!.args).toEqual([{ permissions: PERMISSIONS }]);
  });

  it('shows the splash again once the storage root is asked for, before its answer', async () => {
    // A placeholder until GetStorageRoot is asked; the promise executor then puts the real
    // resolver here, which lets the test hold the answer back.
    let answer: (root: string) => void = () => undefined;
    transport.answer('GetStorageRoot', () => new Promise<string>((resolve) => (answer = resolve)));
    const seenAtSplash: Array<{ actions: string[]; root: string }> = [];
    // The snapshot is taken at the moment of the call. getPermission runs its success continuation
    // first, which asks for the storage root, and only then shows the splash, so four actions and
    // an empty root are expected.
    torvane.app.splash.show = () => void seenAtSplash.push({ actions: actions(), root: torvane.nfs.root });
    const seen: string[] = [];
    torvane.setAppBase(() => seen.push('success'), () => seen.push('failure'));
    await settle();
    expect(seen).toEqual([]);
    expect(seenAtSplash).toEqual([{ actions: ['GetPackageName', 'ReadFile', 'GetPermissions', 'GetStorageRoot'], root: '' }]);
    answer(STORAGE_ROOT);
    await settle();
    expect(seen).toEqual(['success']);
  });

  // The last column is how far the step got. Unusable settings stop it before any bridge action, a
  // bad store file stops it after the package id and the choice file, and later refusals add the
  // actions up to the one that failed.
  it.each([
    ['the settings cannot be fetched', () => packageFiles.delete('app_settings.xml'), 'load_app_settings_file_failure', []],
    ['the settings do not parse', () => packageFiles.set('app_settings.xml', '<settings><default_client_id>'), 'load_app_settings_file_failure', []],
    ['the store file cannot be fetched', () => packageFiles.delete('app_info.xml'), 'load_app_info_file_failure', ['GetPackageName', 'ReadFile']],
    ['the store file does not parse', () => packageFiles.set('app_info.xml', 'GooglePlayStore'), 'load_app_info_file_failure', ['GetPackageName', 'ReadFile']],
    ['the store file names no store', () => packageFiles.set('app_info.xml', '<app_info><store/></app_info>'), 'load_app_info_file_failure', ['GetPackageName', 'ReadFile']],
    ['location is not allowed at all times', () => refuse('background_location'), 'background_location_permission', ['GetPackageName', 'ReadFile', 'GetPermissions']],
    ['permissions are refused with no text', () => refuse(''), 'allow_all_permissions', ['GetPackageName', 'ReadFile', 'GetPermissions']],
    ['permissions are refused with another text', () => refuse('camera'), 'allow_all_permissions', ['GetPackageName', 'ReadFile', 'GetPermissions']],
    ['the storage root fails', () => fail('GetStorageRoot'), 'set_storage_path_failure', ['GetPackageName', 'ReadFile', 'GetPermissions', 'GetStorageRoot']],
    ['the storage root answer is empty', () => transport.answer('GetStorageRoot', () => ''), 'set_storage_path_failure', ['GetPackageName', 'ReadFile', 'GetPermissions', 'GetStorageRoot']],
  ])('fails when %s, with its one start-up message and one exception record', async (_case, arrange, key, asked) => {
    // Runs after beforeEach, so it overrides one good answer and leaves the others in place.
    arrange();
    // The spy has no replacement body, so the real handler still runs and may write its log over
    // the bridge; `actions` filters those writes out.
    const handle = vi.spyOn(torvane.exception, 'handle');
    expect(await run(torvane.setAppBase)).toEqual(['failure']);
    // Loader errors are recorded inside fetchPackageXml and later refusals inside setAppBase.
    // Recording in both places for the same error would make this two.
    expect(handle).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([[key, 'pre_signup_messages']]);
    expect(actions()).toEqual(asked);
    expect(torvane.nfs.root).toBe('');
  });

  it('does not show the splash again when permissions are refused', async () => {
    refuse('camera');
    await run(torvane.setAppBase);
    expect(torvane.app.splash.show).not.toHaveBeenCalled();
  });
});

/**
 * Rejects with a bare text, not an Error, because setAppBase compares the reason with
 * 'background_location' to choose between its two permission messages.
 */
function refuse(text: string): void {
  transport.answer('GetPermissions', () => Promise.reject(text));
}

function fail(action: BridgeAction): void {
  transport.answer(action, () => {
    throw new Error(`${action} failed`);
  });
}

describe('loadAppSettings', () => {
  // Code and name are replaced together: a choice whose code matches no environment loses its
  // stored name as well. For uatcvs the address comes from the settings but the name from the
  // choice file, hence 'UAT as stored' and not 'User Acceptance Testing'.
  it.each([
    ['no stored choice', undefined, URLS.production, 'production', 'Production'],
    ['a stored uatcvs choice, with the name as stored', { environment: { activeDomainName: 'UAT as stored', activeDomainCode: 'uatcvs' } }, URLS.uatcvs, 'uatcvs', 'UAT as stored'],
    ['a stored code that names no environment', { environment: { activeDomainName: 'Gone', activeDomainCode: 'retired' } }, URLS.production, 'production', 'Production'],
    ['a stored choice that is not JSON', '{"environment":', URLS.production, 'production', 'Production'],
    ['a stored choice without its record', { activeDomainCode: 'uatcvs', activeDomainName: 'x' }, URLS.production, 'production', 'Production'],
    ['a stored choice whose code is no text', { environment: { activeDomainName: 'x', activeDomainCode: 7 } }, URLS.production, 'production', 'Production'],
    ['a stored choice that is a list', [{ environment: {} }], URLS.production, 'production', 'Production'],
  ])('takes the environment from %s', async (_case, stored, launchURL, code, name) => {
    // With no stored value the ReadFile answer from beforeEach stays, which throws as for an
    // absent file.
    if (stored !== undefined) transport.answer('ReadFile', () => choiceFile(stored));
    expect(await run(torvane.app.loadAppSettings)).toEqual(['success']);
    expect([torvane.app.launchURL, torvane.app.activeDomainCode, torvane.app.activeDomainName]).toEqual([launchURL, code, name]);
  });

  it('takes the default environment when the stored choice does not decipher', async () => {
    // The record itself is valid and names uatcvs, but it is enciphered under a different value.
    // If it were read after all, launchURL would be the uatcvs address.
    transport.answer('ReadFile', () => encipherText(JSON.stringify({ environment: { activeDomainCode: 'uatcvs', activeDomainName: 'U' } }), 'AnotherValue1234'));
    expect(await run(torvane.app.loadAppSettings)).toEqual(['success']);
    expect([torvane.app.launchURL, torvane.app.activeDomainCode]).toEqual([URLS.production, 'production']);
  });

  // The root is the segment at index 2 after splitting on dots. Two segments leave it undefined
  // and a double dot leaves it empty; both fall back to the settings' 'fromsettings', while
  // appName still keeps the id. A failed or empty answer never sets appName.
  it.each([
    ['a package id whose third segment names the root', 'com.pellum.brisella', 'brisella', 'com.pellum.brisella'],
    ['a package id of four segments', 'com.pellum.field.care', 'field', 'com.pellum.field.care'],
    ['a package id of two segments', 'com.pellum', 'fromsettings', 'com.pellum'],
    ['a package id whose third segment is no folder name', 'com.pellum..x', 'fromsettings', 'com.pellum..x'],
    ['a failing package id', new Error('no package'), 'fromsettings', undefined],
    ['an empty package id', '', 'fromsettings', undefined],
  ])('derives the app root from %s', async (_case, packageId, root, appName) => {
    // A thrown value cannot sit in the table directly, so an Error in the row stands for a
    // rejected answer.
    transport.answer('GetPackageName', () => (packageId instanceof Error ? Promise.reject(packageId) : packageId));
    packageFiles.set('app_settings.xml', settings());
    expect(await run(torvane.app.loadAppSettings)).toEqual(['success']);
    expect([torvane.app.root, torvane.app.appName]).toEqual([root, appName]);
    // The stored choice is read under the root just derived.
    expect(transport.calls.find((c) => c.action === 'ReadFile')!.args).toEqual([{ filePath: `${root}/app_controller.txt` }]);
  });

  it.each([
    ['empty text', ''],
    ['not XML', 'default_client_id=DEMO'],
    ['cut short', '<settings><default_client_id>DEMO</default_client_id>'],
    ['another root element', '<app_info><default_client_id>DEMO</default_client_id></app_info>'],
    ['no default_client_id', settings({ clientId: null })],
    ['an empty default_client_id', settings({ clientId: '' })],
    ['no production environment', settings({ production: null })],
    ['a production environment without its address', settings({ production: '' })],
  ])('refuses settings that are %s, leaving the app as it was', async (_case, text) => {
    packageFiles.set('app_settings.xml', text);
    expect(await run(torvane.app.loadAppSettings)).toEqual(['failure']);
    // Parsing refuses the text before the loader assigns its first field, so nothing is half
    // filled.
    expect(torvane.app.appSettings).toBeUndefined();
    expect(torvane.visitor.profile.context.client_id).toBe('');
    // This looks at the unfiltered calls, so not even a log write may have gone out.
    expect(transport.calls).toEqual([]);
  });

  it('fails when neither the package id nor the settings give a folder name', async () => {
    fail('GetPackageName');
    // '../up' is not a single plain folder name, so the fallback gives nothing either and the
    // loader has no root to build device paths from.
    packageFiles.set('app_settings.xml', settings({ rootDirectory: '../up' }));
    expect(await run(torvane.app.loadAppSettings)).toEqual(['failure']);
    expect(torvane.app.root).toBe('');
    // The choice file is not read, since its path would begin with the missing root. The settings
    // fields are already assigned by this point; only the root and the environment are not.
    expect(actions()).toEqual(['GetPackageName']);
  });

  it('takes missing optional settings as empty texts', async () => {
    packageFiles.set('app_settings.xml', settings());
    expect(await run(torvane.app.loadAppSettings)).toEqual(['success']);
    expect([torvane.app.fcmAppID, torvane.app.forceLogin, torvane.app.name]).toEqual(['', '', '']);
    // Only the listed fields are compared; the rest of the context, such as locale_id, is left out
    // of the check.
    expect(torvane.visitor.profile.context).toMatchObject({ client_id: 'DEMO', session_id: '', user_id: '' });
  });
});

describe('environmentList', () => {
  it('lists the environments in file order, leaving out entries without an address element', () => {
    // Adds a third entry that has a name but no launch_url, placed last so that the two good
    // entries keep their positions.
    const doc = new DOMParser().parseFromString(
      settings({ extra: '' }).replace('</environment_list>', '<broken><name>No address</name></broken></environment_list>'),
      'application/xml',
    );
    expect(environmentList(doc)).toEqual([
      { code: 'production', name: 'Production', launch_url: URLS.production },
      { code: 'uatcvs', name: 'User Acceptance Testing', launch_url: URLS.uatcvs },
    ]);
  });
});

describe('rootFromPackageId', () => {
  // 'a.b.' does have a third segment, but an empty one, and 'c|d' holds a character that
  // checkSegment refuses. All unusable ids give undefined rather than throwing, which lets the
  // caller fall back with `??`.
  it.each([
    ['com.pellum.brisella', 'brisella'],
    ['a.b.c.d', 'c'],
    ['a.b', undefined],
    ['a.b.', undefined],
    ['a.b.c|d', undefined],
    [undefined, undefined],
  ])('%s gives %s', (id, root) => {
    expect(rootFromPackageId(id)).toBe(root);
  });
});
