// Value expressions: a JSON template of 50 members, each a literal with runtime
// and widget splices, evaluated as a request envelope's members are.
import { JSDOM } from 'jsdom';
import { formatMs, measure, printTable } from './measure.ts';
import type { Torvane } from '../src/shell/start-up/types.ts';

const MEMBERS = 50;

/** A page of text boxes for the widget splices. */
function pageOfTextBoxes(): void {
  const { window } = new JSDOM('<!doctype html><body></body>');
  // Node has no DOM of its own, so the jsdom objects become globals that the widget and utility
  // code can reach as in a browser.
  Object.assign(globalThis, { window, document: window.document, DOMParser: window.DOMParser, Node: window.Node });
  for (let i = 0; i < MEMBERS; i++) {
    const input = window.document.createElement('input');
    input.id = `bench_field_${i}`;
    input.setAttribute('data-tv-widget-type', 'tvTextbox');
    // The quotes have to come out escaped in the JSON result, and the plus sign must survive as
    // text although the template joins its parts with the same sign.
    input.value = `value "${i}" +91`;
    window.document.body.append(input);
  }
}

async function setUp(): Promise<void> {
  pageOfTextBoxes();
  // Imported here and not at the top, so that window and document are already global when these
  // modules are evaluated.
  const { default: installWidgets } = await import('../src/widgets/widgets.lib.ts');
  const { createUtil } = await import('../src/data/util.lib.ts');
  const profile = {
    context: { client_id: 'DEMO', country_code: 'IN', locale_id: 'en-us', session_id: 'S1', user_id: 'u7' },
    funcAccess: [],
    login: { first_name: 'Asha', mobile_no: '+919812345678' },
  };
  globalThis.torvane = {
    app: { getUserId: () => profile.context.user_id },
    user: { profile },
    visitor: { profile },
    exception: { handle: (error: unknown) => console.error(error) },
  } as unknown as Torvane;
  installWidgets();
  torvane.util = createUtil();
}

function template(): string {
  const members: string[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    // Even members call a function, odd ones read a text box: member 1 becomes 'row 1 +
    // #bench_field_1 + of +$torvane.user.profile.login.first_name+'.
    const splice = i % 2 === 0 ? `+ $torvane.app.getUserId() +` : `+ #bench_field_${i} +`;
    members.push(`"p_member_${i}":"'row ${i} ${splice} of +$torvane.user.profile.login.first_name+'"`);
  }
  return `{${members.join(',')}}`;
}

export default async function valuesBench(): Promise<void> {
  await setUp();
  const expression = template();
  const check = torvane.util.getTransformedValue(expression);
  // In member 1 the blanks beside each splice are gone, the box's quotes are escaped and its plus
  // is kept. A mismatch throws before the timing, so no figures are printed for a wrong result.
  if (typeof check !== 'string' || !check.includes('"p_member_1":"row 1value \\"1\\" +91ofAsha"')) {
    throw new Error(`The JSON template did not evaluate as expected: ${String(check).slice(0, 200)}`);
  }
  const perCall = await measure(() => torvane.util.getTransformedValue(expression), { minRuns: 50, minMs: 1500 });
  printTable(
    `Value expressions: a JSON template of ${MEMBERS} members, each with two splices`,
    ['operation', 'time per call', 'per member'],
    [['getTransformedValue', formatMs(perCall), formatMs(perCall / MEMBERS)]],
  );
}
