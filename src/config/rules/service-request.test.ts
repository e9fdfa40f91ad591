/*
 * Runs the rule language's SET ... EXECUTE_SERVICE statement against scripted HTTP replies and
 * checks the request sent, the runtime value stored and the errors raised. Most cases call
 * executeServiceRequest directly, where a failure throws to the caller. The last one fires a
 * screen load event through a parsed rule file, where the same failure becomes a record and the
 * rule carries on. The world, the HTTP script and the page are set up again before each test, so
 * stored values and recorded requests are read per test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rule, ruleFile, ruleWorld, type RuleWorld } from '../../../dev/testing/rule-fixtures.ts';
import { scriptedHttp, type ScriptedHttp } from '../../../dev/testing/scripted-http.ts';
import { requestText } from './service-request.ts';

let world: RuleWorld;
let http: ScriptedHttp;

const ENDPOINT = '/JSONServiceEndpoint.aspx';
const PRIORITIES = [
  { value: 'H', text: 'High' },
  { value: 'L', text: 'Low' },
];

beforeEach(() => {
  world = ruleWorld();
  http = scriptedHttp();
  // Has no trailing slash because ENDPOINT starts with one; the expected URLs join the two
  // directly.
  torvane.app.clientURL = 'https://client.test';
  // The ampersand makes escaping visible: the field's "West & North" must reach the request as
  // "West &amp; North".
  document.body.innerHTML = '<input id="s_region" data-tv-widget-type="tvTextbox" value="West & North">';
});

afterEach(() => vi.unstubAllGlobals());

/**
 * The default template covers a function call, a screen field and an empty element, which is sent
 * as <p_none/>.
 */
const statement = (template = '<inputparam><p_user_id>$torvane.app.getUserId()</p_user_id><p_region>#s_region</p_region><p_none></p_none></inputparam>') =>
  `SET $priorities = EXECUTE_SERVICE[${template}]`;

describe('the service statement', () => {
  it('asks the list-of-values service with the evaluated template and stores the reply records', () => {
    http.answer(ENDPOINT, { status: 200, text: JSON.stringify(PRIORITIES) });
    torvane.config.rule.executeServiceRequest(statement());
    expect(torvane.util.getRuntimeValue('priorities')).toEqual(PRIORITIES);
    const [request] = http.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('https://client.test/JSONServiceEndpoint.aspx?appName=common_modules&serviceName=retrieve_listof_values_for_searchcondition&path=context%2Foutputparam');
    expect(request?.headers['Content-Type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(request?.body ?? '')).toEqual({
      context: {
        sessionId: 'S-1',
        userId: 'u1',
        client_id: 'DEMO',
        locale_id: 'en-us',
        country_code: 'IN',
        inputparam: { p_inputparam_xml: '<inputparam><p_user_id>u1</p_user_id><p_region>West &amp; North</p_region><p_none/></inputparam>' },
      },
    });
  });

  it('puts values in as text: a value that looks like markup adds no element', () => {
    (document.getElementById('s_region') as HTMLInputElement).value = '</p_region><p_admin>1</p_admin>';
    // The template's root <r> also comes out as <inputparam>, whatever name the rule gave it.
    expect(requestText('<r><p_region>#s_region</p_region></r>')).toBe('<inputparam><p_region>&lt;/p_region&gt;&lt;p_admin&gt;1&lt;/p_admin&gt;</p_region></inputparam>');
  });

  it.each([
    ['a failed request', { status: 503, text: '' }, /^https:\/\/client\.test\/JSONServiceEndpoint\.aspx\S* answered HTTP 503$/],
    ['a reply that is no JSON', { status: 200, text: '<html>' }, /^The reply of https:\/\/client\.test\/JSONServiceEndpoint\.aspx\S* is not JSON$/],
    ['a reply that is no list', { status: 200, text: '{"value":"H"}' }, /^The list-of-values reply is no list of records$/],
  ])('keeps the earlier value after %s and records it', (_what, reply, reason) => {
    // A value set beforehand tells "left alone" apart from "cleared" or "never stored".
    torvane.util.setRuntimeValue('priorities', 'earlier');
    http.answer(ENDPOINT, reply);
    expect(() => torvane.config.rule.executeServiceRequest(statement())).toThrow(reason);
    expect(torvane.util.getRuntimeValue('priorities')).toBe('earlier');
  });

  it.each([
    ['no EXECUTE_SERVICE', 'SET $x = SERVICE[<r/>]', /does not read as SET/],
    ['no runtime name', 'SET = EXECUTE_SERVICE[<r/>]', /does not read as SET|names no runtime value/],
    ['a template that is no XML', 'SET $x = EXECUTE_SERVICE[<r><a></r>]', /not well-formed XML/],
    ['a name of the profile context', 'SET $torvane.user.profile.context.user_id = EXECUTE_SERVICE[<r/>]', /belongs to the profile's context/],
  ])('refuses a statement with %s', (_what, text, reason) => {
    // With a valid empty list ready, a refusal cannot be blamed on the reply.
    http.answer(ENDPOINT, { status: 200, text: '[]' });
    expect(() => torvane.config.rule.executeServiceRequest(text)).toThrow(reason);
    // Storing the reply would have replaced this id with a list, so "u1" shows that nothing was
    // written.
    expect(torvane.user.profile.context.user_id).toBe('u1');
  });

  it('runs before the condition, which reads the records; a failed request is recorded and the rule goes on', () => {
    document.body.insertAdjacentHTML('beforeend', '<input id="s_log" data-tv-widget-type="tvTextbox">');
    // The line breaks matter: the parser ends the SET statement and the IF condition at the first
    // one, and looks for BEGIN only after it.
    const body = `${statement()}\nIF ($priorities != '')\nBEGIN\nAPPLY [SETVALUE] ON [#s_log] VALUE ['found']\nEND\nELSE\nBEGIN\nAPPLY [SETVALUE] ON [#s_log] VALUE ['none']\nEND`;
    world.rules('s', ruleFile('screen', 'load', 's', rule('1', body, 'priorities')));
    http.answer(ENDPOINT, { status: 200, text: JSON.stringify(PRIORITIES) });
    world.fire({ screenID: 's', objectID: 'screen', eventID: 'load', fieldID: 's' });
    expect((document.getElementById('s_log') as HTMLInputElement).value).toBe('found');

    // A failed request keeps the earlier value, so without this reset the first run's records
    // would satisfy the condition again.
    torvane.util.setRuntimeValue('priorities', '');
    http.fail(ENDPOINT);
    world.fire({ screenID: 's', objectID: 'screen', eventID: 'load', fieldID: 's' });
    expect((document.getElementById('s_log') as HTMLInputElement).value).toBe('none');
    // Exactly one record for two runs: the successful load left none, and the failed request was
    // reported once.
    expect(world.records).toEqual([
      expect.stringMatching(/^http_unreachable: \S+ could not be reached \(screen "s", screen load of "s", rule "priorities" \(order 1\), line "SET \$priorities/),
    ]);
  });
});
