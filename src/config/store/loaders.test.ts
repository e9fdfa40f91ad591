import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../../dev/testing/framework.ts';
import { installXhr, type XhrStandIn } from '../../../dev/testing/xhr-stand-in.ts';
import { scriptedTransport, settle, type ScriptedTransport } from '../../../dev/testing/scripted-transport.ts';
import { encipherText } from '../../shell/nfs/cipher.ts';
import { cipherValue } from '../../shell/nfs/settings.ts';
import type { ConfigKind } from './types.ts';

let transport: ScriptedTransport;
/**
 * Enciphered text by full path. The ReadFile answer looks in here at the time of the call, so a
 * test can add, replace or clear files between two loads.
 */
let files: Map<string, string>;
/**
 * Takes the place of the exception handler; its call count tells a failure that was recorded from
 * one that was not.
 */
let handle: ReturnType<typeof vi.fn<(error: unknown) => void>>;

/**
 * Holds the client and country that beforeEach sets, but no locale, so the label files of several
 * locales all lie under it.
 */
const PACKAGE = 'brisella/DEMO/IN/configuration_package';

/**
 * Enciphers as the store expects to decipher. Text put straight into the map skips this step and
 * makes the load fail.
 */
function putFile(path: string, text: string): void {
  files.set(path, encipherText(text, cipherValue()));
}

/**
 * Replaces the whole profile. Client, country and locale go into file paths and cache keys: DEMO,
 * IN and en-US turn the label id "home" into "home_DEMO_IN_en-US".
 */
function useContext(client: string, country: string, locale: string): void {
  torvane.user.profile = {
    context: { client_id: client, country_code: country, locale_id: locale, session_id: 's', user_id: 'u' },
    funcAccess: [],
    login: {},
  };
}

beforeEach(() => {
  transport = scriptedTransport();
  files = new Map();
  transport.answer('ReadFile', ([request]) => {
    const text = files.get((request as { filePath: string }).filePath);
    // A path without a file raises, which is how a missing file looks to the store.
    if (text === undefined) throw new Error('File not found');
    return text;
  });
  // The handler and the user context are set after this call, so that they land on the fresh
  // framework.
  freshTorvane({ transport });
  handle = vi.fn<(error: unknown) => void>();
  torvane.exception.handle = handle;
  // Templates are kept in the page itself. A container left over from an earlier test would answer
  // the next get without a read.
  document.body.innerHTML = '';
  useContext('DEMO', 'IN', 'en-US');
});

/** Runs one `get` and gives which continuations ran, and how many of them before it returned. */
async function load(kind: ConfigKind, id: string) {
  const seen: string[] = [];
  torvane.config[kind].get(id, () => seen.push('success'), () => seen.push('failure'));
  // Counted after get returns and before anything is awaited: 1 means the continuation ran inside
  // the call, 0 that it ran later or not at all.
  const synchronous = seen.length;
  await settle();
  return { seen, synchronous };
}

/**
 * Lists refused reads too, because a call is recorded even when its answer raises; tests of
 * missing files rely on this.
 */
const readPaths = () => transport.calls.filter((c) => c.action === 'ReadFile').map((c) => (c.args[0] as { filePath: string }).filePath);

describe('configuration store: files, keys and entries', () => {
  // Controller and ui keys end in client and country, label keys in the locale as well. The ui
  // entry stays text, while the other two are parsed into objects.
  it.each([
    ['controller', 'new_complaint', `${PACKAGE}/controller/controller_new_complaint_DEMO_IN.json`, '{"save":{"online":"true"}}', 'new_complaint_DEMO_IN', { save: { online: 'true' } }],
    ['label', 'system_messages', `${PACKAGE}/label/label_system_messages_DEMO_IN_en-US.json`, '{"toastMessages":{"a":"b"}}', 'system_messages_DEMO_IN_en-US', { toastMessages: { a: 'b' } }],
    ['ui', 'new_complaint', `${PACKAGE}/ui/ui_new_complaint_DEMO_IN.html`, '<div id="x"></div>', 'new_complaint_DEMO_IN', '<div id="x"></div>'],
  ] as const)('%s "%s" reads %s and caches it under its key', async (kind, id, path, text, key, entry) => {
    putFile(path, text);
    const { seen, synchronous } = await load(kind, id);
    expect(seen).toEqual(['success']);
    expect(synchronous).toBe(0);
    expect(readPaths()).toEqual([path]);
    expect(torvane.config[kind].src[key]).toEqual(entry);
  });

  it('hands a rule file to the rule parser and caches its tree', async () => {
    putFile(`${PACKAGE}/rule/rule_new_complaint_DEMO_IN.txt`, 'OBJECT_BEGIN');
    // Echoes its arguments, so the cached entry shows that the bare screen id and the deciphered
    // text reached the parser.
    const parse = vi.fn((screenID: string, text: string) => ({ screenID, text }));
    torvane.config.rule.getObject = parse;
    expect((await load('rule', 'new_complaint')).seen).toEqual(['success']);
    expect(parse).toHaveBeenCalledWith('new_complaint', 'OBJECT_BEGIN');
    expect(torvane.config.rule.src.new_complaint_DEMO_IN).toEqual({ screenID: 'new_complaint', text: 'OBJECT_BEGIN' });
  });

  it('parses a rule file with the installed rule parser', async () => {
    putFile(`${PACKAGE}/rule/rule_s_DEMO_IN.txt`, 'OBJECT_BEGIN [NAME="field"]\nOBJECT_END');
    expect((await load('rule', 's')).seen).toEqual(['success']);
    expect(torvane.config.rule.src.s_DEMO_IN).toMatchObject({ screenID: 's', object: [{ name: 'field' }] });
  });

  it('stores no tree when the parser gives none, and reads the file again next time', async () => {
    putFile(`${PACKAGE}/rule/rule_s_DEMO_IN.txt`, '');
    // A parser that gives nothing still counts as success, but no entry is kept; hence two loads
    // make two reads.
    torvane.config.rule.getObject = () => undefined;
    expect((await load('rule', 's')).seen).toEqual(['success']);
    await load('rule', 's');
    expect(readPaths()).toHaveLength(2);
  });

  it('appends a template file in its own container, keeping its text templates and dropping what could run', async () => {
    putFile(
      `${PACKAGE}/template/new_complaint_template_DEMO_IN.html`,
      '<script type="text/x-tv-template" id="new_complaint_template"><b>#: name #</b></script><img src=x onerror="alert(1)"><script>alert(2)</script>',
    );
    expect((await load('template', 'new_complaint')).seen).toEqual(['success']);
    // The container's id has the "initial_" prefix, which keeps it apart from the text template
    // inside, whose own id is "new_complaint_template".
    const container = document.getElementById('initial_new_complaint_template')!;
    expect(container.parentElement).toBe(document.body);
    expect(document.getElementById('new_complaint_template')?.textContent).toBe('<b>#: name #</b>');
    expect(container.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(container.querySelectorAll('script:not([type="text/x-tv-template"])')).toHaveLength(0);
  });

  it('keeps label sources of two locales side by side', async () => {
    putFile(`${PACKAGE}/label/label_home_DEMO_IN_en-US.json`, '{"field":{"a":"Home"}}');
    putFile(`${PACKAGE}/label/label_home_DEMO_IN_fr-FR.json`, '{"field":{"a":"Accueil"}}');
    await load('label', 'home');
    // Only the locale changes, so the second load has a different key and leaves the first entry
    // in place.
    useContext('DEMO', 'IN', 'fr-FR');
    await load('label', 'home');
    expect(torvane.config.label.src).toMatchObject({
      'home_DEMO_IN_en-US': { field: { a: 'Home' } },
      'home_DEMO_IN_fr-FR': { field: { a: 'Accueil' } },
    });
  });

  it('builds the context key for "pre_signup_messages" like for any other id', async () => {
    // No file is put, so this load fails; only the path it asked for matters.
    await load('label', 'pre_signup_messages');
    expect(readPaths()).toEqual([`${PACKAGE}/label/label_pre_signup_messages_DEMO_IN_en-US.json`]);
  });
});

describe('configuration store: cache hits and timing', () => {
  it.each(['controller', 'label', 'ui'] as const)('a second %s get answers before returning and reads nothing, also after the file is gone', async (kind) => {
    const name = { controller: 'controller/controller_s_DEMO_IN.json', label: 'label/label_s_DEMO_IN_en-US.json', ui: 'ui/ui_s_DEMO_IN.html' }[kind];
    // The text "{}" suits all three kinds: an empty object for controller and label, plain text
    // for ui.
    putFile(`${PACKAGE}/${name}`, '{}');
    await load(kind, 's');
    // With the files gone another read would fail, so the second success can only come from the
    // cache.
    files.clear();
    const second = await load(kind, 's');
    expect(second).toEqual({ seen: ['success'], synchronous: 1 });
    expect(readPaths()).toHaveLength(1);
  });

  it('a template already in the page answers at once, also for another client', async () => {
    putFile(`${PACKAGE}/template/s_template_DEMO_IN.html`, '<p>t</p>');
    await load('template', 's');
    // The new context would lead to another file path, yet the template is found in the page by
    // its id, which carries no client or country.
    useContext('OTHER', 'US', 'en-US');
    expect(await load('template', 's')).toEqual({ seen: ['success'], synchronous: 1 });
    expect(readPaths()).toHaveLength(1);
  });

  it('goes to the exception handler when a continuation raises, and keeps the entry', async () => {
    putFile(`${PACKAGE}/controller/controller_s_DEMO_IN.json`, '{"a":1}');
    // Calls get directly because load's own continuations never raise. The entry must be stored
    // before the continuation runs, or the fault would cost the cached file.
    torvane.config.controller.get('s', () => {
      throw new Error('caller fault');
    }, () => undefined);
    await settle();
    expect(handle).toHaveBeenCalledTimes(1);
    expect(torvane.config.controller.getControllerObj('s')).toEqual({ a: 1 });
  });
});

describe('configuration store: drafts', () => {
  // Runs after the outer beforeEach, so the screen states go onto the fresh framework. The draft
  // flag is the text 'true', and transNo names the folder below the screen's own.
  beforeEach(() => {
    Object.assign(torvane.containR.variable, {
      new_complaint: { draftInd: 'true', transNo: '20260101' },
      chat: { draftInd: 'true', transNo: '1' },
    });
  });

  it('reads the ui of a screen that keeps drafts from its transaction folder only', async () => {
    putFile(`${PACKAGE}/ui/ui_new_complaint_DEMO_IN.html`, '<p>package</p>');
    putFile('brisella/DEMO/IN/containR/new_complaint/20260101/ui_new_complaint_DEMO_IN.html', '<p>draft</p>');
    expect((await load('ui', 'new_complaint')).seen).toEqual(['success']);
    expect(torvane.config.ui.getSrc('new_complaint')).toBe('<p>draft</p>');
  });

  it('fails when the draft copy is missing, without consulting the package', async () => {
    // The package copy is there on purpose: a fallback to it would turn the expected failure into
    // a success.
    putFile(`${PACKAGE}/ui/ui_new_complaint_DEMO_IN.html`, '<p>package</p>');
    expect((await load('ui', 'new_complaint')).seen).toEqual(['failure']);
    expect(readPaths()).toEqual(['brisella/DEMO/IN/containR/new_complaint/20260101/ui_new_complaint_DEMO_IN.html']);
  });

  // "home_layout" has no screen state; "chat" is built in, so its state never counts.
  it.each(['home_layout', 'chat'])('reads the package file of "%s" while another form keeps drafts', async (id) => {
    await load('label', id);
    expect(readPaths()).toEqual([`${PACKAGE}/label/label_${id}_DEMO_IN_en-US.json`]);
  });

  it.each([['..'], ['a/b'], ['']])('refuses the transaction number %j as a folder name', async (transNo) => {
    // As a path part, ".." would climb out of the screen's folder, "a/b" would add a level and the
    // empty text would name no folder. Each is refused before a read, and the failure still
    // arrives after get has returned.
    (torvane.containR as { variable: Record<string, unknown> }).variable.new_complaint = { draftInd: 'true', transNo };
    expect(await load('ui', 'new_complaint')).toEqual({ seen: ['failure'], synchronous: 0 });
    expect(readPaths()).toEqual([]);
    expect(handle).toHaveBeenCalledTimes(1);
  });
});

describe('configuration store: bad files and ids', () => {
  // The list row is valid JSON, so it shows that parsing alone is not enough: the top level must
  // be an object.
  it.each([
    ['invalid JSON', 'label', 'label/label_s_DEMO_IN_en-US.json', '{"field":'],
    ['a JSON list', 'label', 'label/label_s_DEMO_IN_en-US.json', '[1]'],
    ['invalid JSON', 'controller', 'controller/controller_s_DEMO_IN.json', 'not json'],
  ] as const)('a file holding %s ends in failure with one record naming the file', async (_label, kind, name, text) => {
    putFile(`${PACKAGE}/${name}`, text);
    expect((await load(kind, 's')).seen).toEqual(['failure']);
    expect(handle).toHaveBeenCalledTimes(1);
    expect(String(handle.mock.calls[0]![0])).toContain(`DEMO/IN/configuration_package/${name}`);
    expect(torvane.config[kind].src).toEqual({});
    // The same path now holds a good file, and the load succeeds: a failed load leaves nothing
    // behind that blocks a later one.
    putFile(`${PACKAGE}/${name}`, '{}');
    expect((await load(kind, 's')).seen).toEqual(['success']);
  });

  it('a missing file ends in failure, caches nothing and records nothing', async () => {
    expect((await load('controller', 'missing')).seen).toEqual(['failure']);
    expect(torvane.config.controller.src).toEqual({});
    // Unlike a file with bad content, a missing one reaches only the failure continuation and not
    // the handler.
    expect(handle).not.toHaveBeenCalled();
  });

  it('a file that does not decipher ends in failure', async () => {
    files.set(`${PACKAGE}/label/label_s_DEMO_IN_en-US.json`, 'plain text, not enciphered');
    expect((await load('label', 's')).seen).toEqual(['failure']);
  });

  it.each(['../../x', 'a/b', 'evil\u0000'])('refuses the id %j before anything is read', async (id) => {
    expect(await load('controller', id)).toEqual({ seen: ['failure'], synchronous: 0 });
    expect(readPaths()).toEqual([]);
  });
});

describe('configuration store: browser channel', () => {
  let answers: Map<string, { status: number; text: string }>;
  let xhr: XhrStandIn;

  beforeEach(() => {
    answers = new Map();
    torvane.app.channel = 'web';
    torvane.app.clientURL = 'https://client.example';
    xhr = installXhr((exchange) => answers.get(exchange.url) ?? { status: 404, text: '' });
    // Vitest runs a function returned from beforeEach as the cleanup after each test, which puts
    // the real XMLHttpRequest back.
    return () => xhr.restore();
  });

  it.each([
    ['controller', 'https://client.example/www/configuration/controller/DEMO/IN/controller_s_DEMO_IN.json', '{"a":1}', 'application/json; charset=utf-8'],
    ['label', 'https://client.example/www/configuration/label/DEMO/IN/en-US/label_s_DEMO_IN_en-US.json', '{"a":1}', 'application/json; charset=utf-8'],
    ['ui', 'https://client.example/www/configuration/ui/DEMO/IN/ui_s_DEMO_IN.json', '{"a":[]}', 'application/json; charset=utf-8'],
    ['rule', 'https://client.example/www/configuration/rule/DEMO/IN/rule_s_DEMO_IN.txt', 'text', undefined],
    ['template', 'https://client.example/www/configuration/template/DEMO/IN/template_s_DEMO_IN.html', '<p>t</p>', 'application/json; charset=utf-8'],
  ] as const)('%s loads synchronously from its address', async (kind, url, text, contentType) => {
    answers.set(url, { status: 200, text });
    // Gives a tree for whatever text arrives, so the rule row checks the address and the request,
    // not the parsing.
    torvane.config.rule.getObject = (screenID) => ({ screenID });
    expect(await load(kind, 's')).toEqual({ seen: ['success'], synchronous: 1 });
    // The request is made with async false, which lets the continuation run before get returns.
    // The rule row expects no Content-Type header at all.
    expect(xhr.requests).toEqual([{ method: 'GET', url, async: false, headers: contentType ? { 'Content-Type': contentType } : {}, body: null }]);
  });

  // The body of the 500 answer is valid JSON, so only its status can cause that failure; the other
  // row has a good status and an unreadable body.
  it.each([
    ['an HTTP error', { status: 500, text: '{}' }],
    ['an answer that is not JSON', { status: 200, text: '<html>' }],
  ])('ends in failure on %s, with nothing cached', async (_label, answer) => {
    answers.set('https://client.example/www/configuration/label/DEMO/IN/en-US/label_s_DEMO_IN_en-US.json', answer);
    expect(await load('label', 's')).toEqual({ seen: ['failure'], synchronous: 1 });
    expect(torvane.config.label.src).toEqual({});
  });
});
