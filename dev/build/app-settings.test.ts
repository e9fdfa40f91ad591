/*
 * Checks how build variables become the values in the app's XML settings file. deploymentSettings
 * turns an environment object into placeholder values and throws on a malformed one;
 * fillAppSettings then puts them into the template and throws on a value or placeholder it cannot
 * handle. The cases pass literal objects instead of the process environment, so the machine's own
 * variables do not change the outcome. The real template is read once, which ties the expectations
 * to its elements and their order.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LOCAL_CONFIG_SERVER, deploymentSettings, fillAppSettings } from './app-settings.ts';

const TEMPLATE = readFileSync(join(import.meta.dirname, '..', '..', 'src', 'assets', 'app_settings.xml'), 'utf8');
const UPPER_GUID = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;
const LOWER_GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Gives the first element of that name that holds plain text: an empty element gives '', a missing
 * one undefined. Repeated names such as launch_url need their own match below.
 */
function text(xml: string, name: string): string | undefined {
  return new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml)?.[1];
}

describe('deployment settings of the settings file', () => {
  it('point a build without settings at the local reference world and the demo client', () => {
    const filled = fillAppSettings(TEMPLATE, deploymentSettings({}));
    expect(filled).not.toMatch(/\{\{/);
    expect([text(filled, 'default_client_id'), text(filled, 'default_country_code'), text(filled, 'default_user_id')]).toEqual(['DEMO', 'IN', 'visitor']);
    expect(text(filled, 'default_session_id')).toMatch(UPPER_GUID);
    expect(text(filled, 'fcm_app_id')).toMatch(LOWER_GUID);
    const launch = [...filled.matchAll(/<launch_url>([^<]*)<\/launch_url>/g)].map((m) => m[1]);
    // Compared in file order: without settings the first launch URL is the local one and the other
    // seven are empty. A launch_url added to the template changes this list.
    expect(launch).toEqual([LOCAL_CONFIG_SERVER, '', '', '', '', '', '', '']);
  });

  it('take what the build environment gives', () => {
    const values = deploymentSettings({
      BRISELLA_DEFAULT_CLIENT_ID: 'ACME',
      BRISELLA_DEFAULT_SESSION_ID: '0F8FAD5B-D9CB-469F-A165-70867728950E',
      BRISELLA_LAUNCH_URL_UATCVS: 'https://uat.example.test/cvs',
    });
    const filled = fillAppSettings(TEMPLATE, values);
    expect(text(filled, 'default_client_id')).toBe('ACME');
    expect(text(filled, 'default_session_id')).toBe('0F8FAD5B-D9CB-469F-A165-70867728950E');
    // Anchored on the parent element, because launch_url alone would find the first server's
    // address.
    expect(/<uatcvs>\s*<launch_url>([^<]*)</.exec(filled)?.[1]).toBe('https://uat.example.test/cvs');
  });

  it('point the look-up services at the local stand-ins unless the build names their addresses', () => {
    const local = fillAppSettings(TEMPLATE, deploymentSettings({}));
    expect([text(local, 'geocoding_url'), text(local, 'translation_url')]).toEqual(['/geocoding-service/maps/api/geocode/json', '/translation-service']);
    const named = fillAppSettings(
      TEMPLATE,
      deploymentSettings({ BRISELLA_GEOCODING_URL: 'https://geo.example.test/json', BRISELLA_TRANSLATION_URL: 'https://translate.example.test' }),
    );
    expect([text(named, 'geocoding_url'), text(named, 'translation_url')]).toEqual(['https://geo.example.test/json', 'https://translate.example.test']);
  });

  // One variable is set per row, and the error must name it. The two GUIDs differ in letter case:
  // the session id has to be upper case, the FCM app id lower case. The URL rows refuse a trailing
  // slash, a query, a blank, a missing or script scheme, and plain http.
  it.each([
    ['BRISELLA_DEFAULT_SESSION_ID', '0f8fad5b-d9cb-469f-a165-70867728950e'],
    ['BRISELLA_DEFAULT_SESSION_ID', '0F8FAD5B'],
    ['BRISELLA_FCM_APP_ID', '7C9E6679-7425-40DE-944B-E07FC1F90AE7'],
    ['BRISELLA_DEFAULT_CLIENT_ID', 'DEMO/../x'],
    ['BRISELLA_DEFAULT_COUNTRY_CODE', 'I N'],
    ['BRISELLA_DEFAULT_USER_ID', '<visitor>'],
    ['BRISELLA_LAUNCH_URL_PRODUCTION', 'https://cvs.example.test/'],
    ['BRISELLA_LAUNCH_URL_PRODUCTION', 'javascript:alert(1)'],
    ['BRISELLA_LAUNCH_URL_PRODUCTION', '//elsewhere.example.test'],
    ['BRISELLA_LAUNCH_URL_DEMOCVS', 'https://cvs.example.test/a b'],
    ['BRISELLA_LAUNCH_URL_DEMOCVS', 'https://cvs.example.test/x?y=1'],
    ['BRISELLA_LAUNCH_URL_UATCVS', 'http://cvs.example.test/cvs'],
    ['BRISELLA_LAUNCH_URL_UATCVS', 'http://10.0.2.2:8080/config-server'],
    ['BRISELLA_GEOCODING_URL', 'http://geo.example.test/json'],
    ['BRISELLA_TRANSLATION_URL', 'https://translate.example.test/'],
  ])('stop the build when %s is %j', (variable, value) => {
    expect(() => deploymentSettings({ [variable]: value })).toThrow(variable);
  });

  // These characters are XML markup; the fill refuses them instead of escaping them, and the error
  // names the placeholder.
  it.each(['a&b', 'a<b', 'b>a'])('stop the build on a value that the app could not read back as written: %j', (value) => {
    expect(() => fillAppSettings('<a>{{X}}</a>', { X: value })).toThrow('{{X}}');
  });

  it('stop the build on a placeholder without a value', () => {
    expect(() => fillAppSettings('<a>{{UNKNOWN}}</a>', {})).toThrow('{{UNKNOWN}}');
  });
});
