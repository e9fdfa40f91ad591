// The demo client's label and controller samples: well-formed, in the package's
// file names, and with the same message keys in every locale.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_CLIENT_ID, DEMO_COUNTRY_CODE } from './client.ts';
import { DEMO_FIELD_USER_PROFILE, DEMO_USER_PROFILE, DEMO_VISITOR_PROFILE } from './profiles.ts';
import { parseRuleFile } from '../../src/config/rules/parser.ts';
import { evaluateCondition, readCondition } from '../../src/config/rules/conditions.ts';
import { isContainRScreen } from '../../src/data/screens.ts';
import { SCREENS as HAND_WRITTEN } from '../../src/screens/table.ts';

const PACKAGE = join(import.meta.dirname, 'configuration_package');
const LOCALES = ['en-us', 'fr-fr'];
/** The screens the demo profiles' tabs and drawer entries name. */
// Tabs and drawer entries open screens; a header action (ACTIONBAR) names a feature, not a screen.
const isScreenRow = (row: { p_parent_feature_group?: unknown }) => row.p_parent_feature_group === 'HOMELAYOUT' || row.p_parent_feature_group === 'FUNCDRAWER';
const USERS = [DEMO_USER_PROFILE, DEMO_FIELD_USER_PROFILE];
/**
 * The visitor's drawer rows count here, although OPENED below leaves them out, so they need a
 * title and an icon as well. The Set drops screens that several profiles share.
 */
const HOME_SCREENS = [...new Set([...USERS, DEMO_VISITOR_PROFILE].flatMap((profile) => profile.funcAccess.filter(isScreenRow).map((row) => String(row.p_child_screen_id))))];
/**
 * The outer Set keeps an id that stands in both the fixed list and the profiles from being tested
 * twice.
 */
const SCREENS = [...new Set(['system_messages', 'home_layout', 'new_complaint', 'site_visit', 'parts_order', 'help', 'new_location', 'view', ...HOME_SCREENS])];

/**
 * A missing file or broken JSON throws. Inside a test that fails the test alone, but FORMS below
 * calls this while the suite is being collected, so there it stops the whole suite.
 */
const read = (folder: string, name: string): Record<string, unknown> => JSON.parse(readFileSync(join(PACKAGE, folder, name), 'utf8'));
const labelFile = (id: string, locale: string) => `label_${id}_${DEMO_CLIENT_ID}_${DEMO_COUNTRY_CODE}_${locale}.json`;

/** Every key path of a label source down to its texts. */
function textPaths(node: unknown, prefix = ''): string[] {
  // A text ends its path, so { a: { b: 'x' } } gives ['a.b']. An empty object adds no path.
  if (typeof node === 'string') return [prefix];
  // A number or a boolean where a text belongs fails here, with its key path as the message.
  expect(node, prefix).toBeTypeOf('object');
  return Object.entries(node as object).flatMap(([key, value]) => textPaths(value, prefix ? `${prefix}.${key}` : key));
}

describe('demo configuration samples', () => {
  it.each(SCREENS)('%s has a label file in every locale, with the same texts named', (id) => {
    // Sorted, since two locales may list the same keys in a different order. The first locale is
    // the measure for the others, and a text missing on either side fails.
    const [first, ...others] = LOCALES.map((locale) => textPaths(read('label', labelFile(id, locale))).sort());
    for (const other of others) expect(other).toEqual(first);
  });

  it('names the framework messages in "system_messages"', () => {
    const source = read('label', labelFile('system_messages', 'en-us')) as Record<string, Record<string, string>>;
    expect(Object.keys(source.toastMessages!)).toEqual(
      expect.arrayContaining(['change_screen_failure', 'exit_app_alert', 'location_not_enabled', 'create_accounts_file_error', 'service_exception', 'form_submit_success']),
    );
    expect(Object.keys(source.confirmMessages!)).toEqual(expect.arrayContaining(['form_submit_alert']));
    expect(Object.keys(source.rule!)).toEqual(expect.arrayContaining(['tvMandatory', 'tvMaxlength', 'tvMinlength', 'email']));
    // Compared exactly, order included, while the groups above may hold more messages than the
    // ones named.
    expect(Object.keys(source.confirm!)).toEqual(['delete', 'cancel']);
  });

  // A form without a rule file leaves an exception record at every opening.
  const FORMS = readdirSync(join(PACKAGE, 'controller'))
    .filter((name) => name.startsWith('controller_'))
    .map((name) => name.slice('controller_'.length, -`_${DEMO_CLIENT_ID}_${DEMO_COUNTRY_CODE}.json`.length))
    .filter((id) => read('controller', `controller_${id}_${DEMO_CLIENT_ID}_${DEMO_COUNTRY_CODE}.json`).containR_type === 'form');
  // Each id is a controller's file name without its prefix and client suffix:
  // controller_new_complaint_DEMO_IN.json gives new_complaint. The rows are read from the folder,
  // so a new form is covered as soon as its controller is there.
  it.each(FORMS)('%s, a form, has a rule file that reads cleanly, every condition included', (id) => {
    const { tree, problemCount } = parseRuleFile(id, readFileSync(join(PACKAGE, 'rule', `rule_${id}_${DEMO_CLIENT_ID}_${DEMO_COUNTRY_CODE}.txt`), 'utf8'));
    expect(problemCount).toBe(0);
    const conditions = tree.object.flatMap((o) => o.event.flatMap((e) => e.field.flatMap((f) => f.rule.map((r) => r.ruleStatements.condition))));
    // Rules without a condition are dropped first. The condition's own text is the message, so a
    // failure shows which one cannot be read.
    for (const condition of conditions.filter(Boolean)) expect(() => readCondition(condition), condition).not.toThrow();
  });

  it('new_complaint makes a fault of severity 8, 9 or 10 urgent, as the slider gives it (a text)', () => {
    const { tree } = parseRuleFile('new_complaint', readFileSync(join(PACKAGE, 'rule', `rule_new_complaint_${DEMO_CLIENT_ID}_${DEMO_COUNTRY_CODE}.txt`), 'utf8'));
    // Found by its name, so renaming the rule in the package leaves nothing to find and the next
    // line throws.
    const rule = tree.object.flatMap((o) => o.event.flatMap((e) => e.field.flatMap((f) => f.rule))).find((r) => r.name === 'a severe fault is urgent')!;
    const condition = readCondition(rule.ruleStatements.condition);
    // Tries the severities 0 to 10 and keeps those at which the condition holds, for a form that
    // is or is not urgent already.
    const urgentAt = (urgent: boolean) =>
      Array.from({ length: 11 }, (_, severity) => severity).filter((severity) =>
        evaluateCondition(condition, (operand) => {
          // A quoted operand is a literal and loses its quotes. The severity comes as a text, such
          // as '8', and any other operand is answered with the urgent flag.
          if (operand.startsWith("'")) return operand.slice(1, -1);
          return operand === '#new_complaint_severity' ? String(severity) : urgent;
        }),
      );
    // The 10 is the telling value: compared as texts, '10' comes before '8', so a plain text
    // comparison with 8 would lose it.
    expect(urgentAt(false)).toEqual([8, 9, 10]);
    // On a form that is urgent already the condition holds at no severity, so the rule has nothing
    // left to do.
    expect(urgentAt(true)).toEqual([]);
  });

  it('holds only files named for the demo client', () => {
    for (const folder of ['label', 'controller', 'rule', 'template']) {
      for (const name of readdirSync(join(PACKAGE, folder))) expect(name).toContain(`_${DEMO_CLIENT_ID}_${DEMO_COUNTRY_CODE}`);
    }
    expect(read('controller', `controller_new_complaint_${DEMO_CLIENT_ID}_${DEMO_COUNTRY_CODE}.json`)).toMatchObject({ containR_type: 'form' });
  });

  it.each(HOME_SCREENS)('%s, a tab or drawer entry of a demo profile, has its title in every locale and an icon of its kind', (id) => {
    for (const locale of LOCALES) {
      const source = read('label', labelFile(id, locale)) as { field?: { screen?: { title?: unknown } } };
      expect(source.field?.screen?.title, `${id} ${locale}`).toBeTypeOf('string');
    }
    const icons = read('fonts/js', `mobile.fonts.reference_${DEMO_CLIENT_ID}_${DEMO_COUNTRY_CODE}.json`) as Record<string, Record<string, string>>;
    for (const profile of [...USERS, DEMO_VISITOR_PROFILE]) {
      // A screen may be both a tab and a drawer entry; each of its rows is checked against the
      // icon group of its own kind.
      for (const row of profile.funcAccess.filter((r) => isScreenRow(r) && r.p_child_screen_id === id)) {
        const group = row.p_parent_feature_group === 'HOMELAYOUT' ? 'homeLayout' : 'homeFunctionalDrawer';
        expect(icons[group]?.[id], `${group} ${id}`).toMatch(/mdi-/);
      }
    }
  });

  // A visitor's drawer shows no configured entries, so only the visitor's tabs open screens.
  const OPENED = [
    ...new Set([
      ...USERS.flatMap((profile) => profile.funcAccess.filter(isScreenRow).map((row) => String(row.p_child_screen_id))),
      ...DEMO_VISITOR_PROFILE.funcAccess.filter((row) => row.p_parent_feature_group === 'HOMELAYOUT').map((row) => String(row.p_child_screen_id)),
      // The drawer's fixed Help entry opens the configured screen "help".
      'help',
    ]),
  ];
  // This test and the next split OPENED by isContainRScreen, so an opened screen is checked by one
  // of them and skipped by neither.
  it.each(OPENED.filter((id) => !isContainRScreen(id)))('%s, which a demo home opens, is a hand-written screen that is built, with its view', (id) => {
    // An own key is required, so an id that matches an inherited object member would not pass as a
    // screen.
    expect(Object.hasOwn(HAND_WRITTEN, id)).toBe(true);
    expect(readFileSync(join(import.meta.dirname, '..', '..', 'src', 'assets', 'html', `${id}.html`), 'utf8')).toContain(`id="${id}"`);
  });

  it.each(OPENED.filter(isContainRScreen))('%s, which a demo home opens, is a configured screen of the package with its controller and ui markup', (id) => {
    expect(read('controller', `controller_${id}_${DEMO_CLIENT_ID}_${DEMO_COUNTRY_CODE}.json`)).toMatchObject({ containR_type: expect.stringMatching(/^(form|listview)$/) });
    expect(readFileSync(join(PACKAGE, 'ui', `ui_${id}_${DEMO_CLIENT_ID}_${DEMO_COUNTRY_CODE}.html`), 'utf8')).toContain(`data-tv-view-group="${id}"`);
  });

  it('gives the demo user and the demo visitor a home: tabs by display order, drawer entries, the demo client\'s context', () => {
    for (const profile of [DEMO_USER_PROFILE, DEMO_VISITOR_PROFILE]) {
      expect(profile.context).toMatchObject({ client_id: DEMO_CLIENT_ID, country_code: DEMO_COUNTRY_CODE, locale_id: 'en-us' });
      const groups = profile.funcAccess.map((row) => row.p_parent_feature_group);
      expect(groups).toEqual(expect.arrayContaining(['HOMELAYOUT', 'FUNCDRAWER']));
    }
    // The number of tab rows in the stored user profile; adding or removing a tab there means
    // changing it here.
    expect(DEMO_USER_PROFILE.funcAccess.filter((row) => row.p_parent_feature_group === 'HOMELAYOUT')).toHaveLength(5);
  });
});
