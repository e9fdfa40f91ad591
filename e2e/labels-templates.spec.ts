/*
 * Checks in a real browser how the app loads labels, templates and rules from package files, and
 * how it renders them. Each test starts a device of its own, loads files through the configuration
 * store and then reads the resulting page back as plain data to compare. Loading comes before
 * rendering or resolving, because both work from what the store holds. The first tests cover the
 * ordinary package; the last one feeds in hostile labels, markup and records, triggers them, and
 * looks for traces in the page, dialogs, console and bridge traffic.
 */
import { expect, test, type Page } from '@playwright/test';
import { load, loaded, PACKAGE, putDeviceFile, ROOT, showAsPackageMarkup, startKnownVisitor } from './known-visitor.ts';

/**
 * Call it inside a running test, since `test.info()` throws elsewhere. The separate device matters
 * because tests put files of their own onto it, which must not reach another test.
 */
const deviceName = (label: string) => `labels-${label}-${test.info().workerIndex}-${Date.now()}`;

/**
 * Returns without waiting for label files that still have to be read, so callers wait for the
 * locale mark on a place before they look at its text.
 */
const resolveLabels = (page: Page) => page.evaluate(() => torvane.config.label.resolve());

/**
 * What resolution can change on one element. Null means that the attribute is missing, which
 * differs from an empty string.
 */
interface Place {
  text: string;
  title: string | null;
  placeholder: string | null;
  locale: string | null;
  tooltip: string | null;
}

/**
 * Takes one snapshot without retrying, so wait for the page to settle first. The selectors are
 * passed as an argument because the inner function runs in the page and cannot see variables of
 * the test.
 */
function places(page: Page, selectors: readonly string[]) {
  return page.evaluate(
    (selectors) =>
      Object.fromEntries(
        selectors.map((selector) => {
          const element = document.querySelector(selector);
          // A selector that matches nothing yields null rather than throwing in the page, and the
          // comparison then fails under that selector's name.
          const place = element && {
            text: element.textContent ?? '',
            title: element.getAttribute('title'),
            placeholder: element.getAttribute('placeholder'),
            locale: element.getAttribute('data-tv-lbl-locale'),
            tooltip: element.getAttribute('data-tv-tooltip'),
          };
          return [selector, place];
        }),
      ) as Record<string, Place | null>,
    selectors,
  );
}

// The complaint screen's header, with a place of every kind with and without a group;
// its form rows come from the package's own row template.
const HEADER = `
  <h1 id="cs_note" data-tv-lbl="field" data-tv-lbl-src="new_complaint" data-tv-lbl-id="required_note"></h1>
  <a id="cs_help" data-tv-lbl="icon" data-tv-lbl-src="new_complaint" data-tv-lbl-id="help"><i class="mdi mdi-help"></i></a>
  <a id="cs_attach" data-tv-lbl="icon" data-tv-lbl-src="new_complaint" data-tv-lbl-grpid="new_complaint" data-tv-lbl-id="attach"></a>
  <input id="cs_search" data-tv-lbl="placeholder" data-tv-lbl-src="new_complaint" data-tv-lbl-id="search">
  <input id="cs_name" data-tv-lbl="placeholder" data-tv-lbl-src="new_complaint" data-tv-lbl-grpid="new_complaint" data-tv-lbl-id="customer_name">
  <span id="cs_unsourced" data-tv-lbl="field" data-tv-lbl-id="title">as written</span>`;
/**
 * Two records give two form rows with one label place each; with the six places of the header that
 * makes the eight counted after insertion. `mandatory` is text, and the non-empty string 'false'
 * would count as true in a bare condition.
 */
const FORM_FIELDS = [
  { id: 'customer_name', mandatory: 'true' },
  { id: 'description', mandatory: 'false' },
];

/**
 * A locale lists just the properties that matter for a place; the rest are left out of the
 * comparison.
 */
type Expected = Partial<Place>;
/**
 * The order is part of the test. French comes second to show that places marked for English are
 * filled again, and the steps after the loop rely on French being the locale in force.
 */
const LOCALES: ReadonlyArray<[locale: string, expected: Record<string, Expected>]> = [
  [
    'en-us',
    {
      '#cs_note': { text: 'Fields marked * are required', title: 'Fields marked * are required' },
      'label[for="new_complaint_customer_name"]': { text: 'Customer name', title: 'Customer name' },
      'label[for="new_complaint_description"]': { text: 'Description', title: 'Description' },
      '#cs_help': { title: 'How to fill in this form', tooltip: 'right' },
      '#cs_attach': { title: 'Add an attachment', tooltip: 'right' },
      '#cs_search': { placeholder: 'Find a customer', title: 'Find a customer' },
      '#cs_name': { placeholder: 'Full name', title: 'Full name' },
    },
  ],
  [
    'fr-fr',
    {
      '#cs_note': { text: 'Les champs marqués * sont obligatoires', title: 'Les champs marqués * sont obligatoires' },
      'label[for="new_complaint_customer_name"]': { text: 'Nom du client', title: 'Nom du client' },
      'label[for="new_complaint_description"]': { text: 'Description', title: 'Description' },
      '#cs_help': { title: 'Comment remplir ce formulaire', tooltip: 'right' },
      '#cs_attach': { title: 'Ajouter une pièce jointe', tooltip: 'right' },
      '#cs_search': { placeholder: 'Chercher un client', title: 'Chercher un client' },
      '#cs_name': { placeholder: 'Nom complet', title: 'Nom complet' },
    },
  ],
];

test.describe('label resolution over the package in the browser', () => {
  test('every kind of place is filled in "en-us" and again in "fr-fr", marked with its locale, and only refilled when unmarked', async ({ page, request, baseURL }) => {
    const device = deviceName('locales');
    await startKnownVisitor(page, request, device, baseURL);
    await loaded(page, 'template', 'new_complaint');
    // Needs the template loaded just before. It yields one string with a row for each field, which
    // is then put into the page together with the header.
    const rows = await page.evaluate((fields) => torvane.config.template.getRenderedHtml('new_complaint_template', fields), FORM_FIELDS);
    await showAsPackageMarkup(page, request, device, 'complaint_screen', `<section id="complaint_screen">${HEADER}${rows ?? ''}</section>`);
    // The sanitizer keeps the label attributes.
    await expect(page.locator('#complaint_screen [data-tv-lbl]')).toHaveCount(8);

    for (const [locale, expected] of LOCALES) {
      await page.evaluate((locale) => {
        // Switches the language directly in the running profile, without a new start, so the
        // elements filled in the previous turn are still there with their old mark.
        torvane.visitor.profile.context.locale_id = locale;
        torvane.config.label.resolve();
      }, locale);
      const selectors = Object.keys(expected);
      // The label file is read from the device: the places fill when it arrives.
      for (const selector of selectors) await expect(page.locator(selector), `${locale} ${selector}`).toHaveAttribute('data-tv-lbl-locale', locale);
      // Safe to read once here, because the line above has waited for the new locale mark on each
      // of these selectors.
      const found = await places(page, selectors);
      for (const selector of selectors) expect(found[selector], `${locale} ${selector}`).toMatchObject(expected[selector]!);
      // A place without a source is never filled nor marked.
      expect((await places(page, ['#cs_unsourced']))['#cs_unsourced']).toMatchObject({ text: 'as written', locale: null, title: null });
    }
    // Each locale is kept under a key of its own, so loading French does not push out English.
    // Sorting makes the check independent of the loading order.
    const sources = await page.evaluate(() => Object.keys(torvane.config.label.src).filter((key) => key.startsWith('new_complaint_')).sort());
    expect(sources).toEqual(['new_complaint_DEMO_IN_en-us', 'new_complaint_DEMO_IN_fr-fr']);

    // A second pass in the same locale leaves marked places alone; a place pointed at
    // another text is filled again only once its mark is removed.
    await page.evaluate(() => {
      // The mark stays on this element, so the changed text must survive the next pass.
      document.getElementById('cs_note')!.textContent = 'changed on the screen';
      // Both icons are pointed at the same new text, but just `cs_help` loses its mark below. It
      // therefore turns into 'Relever la position', while `cs_attach` keeps 'Ajouter une pièce
      // jointe' despite its new id.
      for (const id of ['cs_help', 'cs_attach']) {
        const element = document.getElementById(id)!;
        element.setAttribute('data-tv-lbl-grpid', 'new_complaint');
        element.setAttribute('data-tv-lbl-id', 'locate');
      }
      document.getElementById('cs_help')!.removeAttribute('data-tv-lbl-locale');
      torvane.config.label.resolve();
    });
    // The source is cached, so the pass is over when `resolve` returns.
    expect(await places(page, ['#cs_note', '#cs_help', '#cs_attach'])).toEqual({
      '#cs_note': expect.objectContaining({ text: 'changed on the screen', locale: 'fr-fr' }),
      '#cs_help': expect.objectContaining({ title: 'Relever la position', locale: 'fr-fr', tooltip: 'right' }),
      '#cs_attach': expect.objectContaining({ title: 'Ajouter une pièce jointe', locale: 'fr-fr' }),
    });
  });
});

test.describe('templates and rules of the package', () => {
  test('the "new_complaint" template file renders its form row, list rows and workflow actions over records', async ({ page, request, baseURL }) => {
    const device = deviceName('templates');
    await startKnownVisitor(page, request, device, baseURL);
    // `atOnce` is false because the file has to be fetched from the device, so the callback comes
    // after `get` has returned.
    expect(await load(page, 'template', 'new_complaint')).toEqual({ ended: 'success', atOnce: false });
    // Loaded once, the templates answer from the page at once.
    expect(await load(page, 'template', 'new_complaint')).toEqual({ ended: 'success', atOnce: true });
    // The templates stay in the page as script elements of a type the browser does not execute,
    // under a container named after the file. The ids are compared in document order.
    expect(await page.locator('#initial_new_complaint_template script[type="text/x-tv-template"]').evaluateAll((s) => s.map((e) => e.id))).toEqual([
      'new_complaint_template',
      'new_complaint_listview_template',
      'new_complaint_actions_template',
    ]);

    // All rendering happens in one call in the page, and plain data comes back. The three records
    // cover the three badge looks: 'H' gives the high class, 'L' the bare badge and an empty
    // priority the class for none.
    const rendered = await page.evaluate(() => {
      const t = torvane.config.template;
      const rows = [
        { p_custom_info_ref_no1: 'C-1', customer_name: 'Asha Rao', priority: 'H', priority_text: 'High', description: 'No power' },
        { p_custom_info_ref_no1: 'C-2', customer_name: 'Ben & Co', priority: 'L', priority_text: 'Low', description: 'Slow <fan>' },
        { p_custom_info_ref_no1: 'C-3', customer_name: 'Chen', priority: '', priority_text: '', description: 'Noise' },
      ];
      // `getRenderedHtml` takes a list of records and joins their output, whereas
      // `getTransformedHtml` below takes a single record.
      const list = t.getRenderedHtml('new_complaint_listview_template', rows) ?? '';
      // Parsing turns entities back into characters, so the text can be compared with the record.
      // The extra list element gives the rows a valid parent.
      const parsed = new DOMParser().parseFromString(`<ul>${list}</ul>`, 'text/html');
      return {
        rows: Array.from(parsed.querySelectorAll('li')).map((li) => ({
          ref: li.getAttribute('data-tv-ref'),
          title: li.querySelector('.tv-list-title')?.textContent,
          badge: li.querySelector('.tv-badge')?.className,
          badgeText: li.querySelector('.tv-badge')?.textContent,
          detail: li.querySelector('.tv-list-detail')?.textContent,
        })),
        list,
        mandatory: t.getTransformedHtml('new_complaint_template', { id: 'customer_name', mandatory: 'true' }),
        optional: t.getTransformedHtml('new_complaint_template', { id: 'description', mandatory: 'false' }),
        action: t.getTransformedHtml('new_complaint_actions_template', { eventVerb: 'close', eventText: 'Close', icon: 'mdi mdi-check' }),
        none: t.getRenderedHtml('new_complaint_listview_template', []),
        absent: t.getRenderedHtml('new_complaint_listview_template', undefined),
        missing: t.getTransformedHtml('no_such_template', {}) ?? 'absent',
      };
    });
    // 'Slow <fan>' comes back whole as text content. Had it been inserted as markup, the parser
    // would have made an element of it and the text would read 'Slow '.
    expect(rendered.rows).toEqual([
      { ref: 'C-1', title: 'Asha Rao', badge: 'tv-badge tv-badge-high', badgeText: 'High', detail: 'No power' },
      { ref: 'C-2', title: 'Ben & Co', badge: 'tv-badge', badgeText: 'Low', detail: 'Slow <fan>' },
      { ref: 'C-3', title: 'Chen', badge: 'tv-badge tv-badge-none', badgeText: '', detail: 'Noise' },
    ]);
    expect(rendered.list).toContain('Slow &lt;fan&gt;');
    // Markup indentation is not content: line feeds and tabs are gone.
    expect(rendered.list).not.toMatch(/[\n\t]/);
    expect(rendered.mandatory).toContain('<span class="tv-mandatory">*</span>');
    expect(rendered.mandatory).toContain('data-tv-lbl-id="customer_name"');
    expect(rendered.optional).not.toContain('tv-mandatory');
    expect(rendered.action).toContain('data-tv-button-role="close"');
    expect(rendered.action).toContain('<i class="mdi mdi-check" aria-hidden="true"></i> Close');
    // An empty list and an undefined one both give an empty string, while an unknown template id
    // gives null or undefined, which the fallback turned into 'absent'.
    expect([rendered.none, rendered.absent, rendered.missing]).toEqual(['', '', 'absent']);
  });

  test('the "new_complaint" rule file loads into its rule tree', async ({ page, request, baseURL }) => {
    const device = deviceName('rules');
    await startKnownVisitor(page, request, device, baseURL);
    // As with templates, the first load has to wait for the device and the second is answered
    // before `get` returns.
    expect(await load(page, 'rule', 'new_complaint')).toEqual({ ended: 'success', atOnce: false });
    expect(await load(page, 'rule', 'new_complaint')).toEqual({ ended: 'success', atOnce: true });
    const tree = await page.evaluate(() => {
      type Named<T> = { name: string } & T;
      // Four nested levels of named nodes: object, event, field and rule. Each level is an array
      // searched by name, and the order of a rule is text, not a number.
      type Tree = { screenID: string; object: Named<{ event: Named<{ field: Named<{ rule: Named<{ order: string; ruleStatements: Record<string, string> }>[] }>[] }>[] }>[] };
      // Rules do not depend on the language, so the key ends after the country, unlike the label
      // keys with their locale.
      const found = torvane.config.rule.src['new_complaint_DEMO_IN'] as Tree;
      // A name missing at some level gives an empty list instead of an exception in the page, so
      // the failure shows up as a readable difference in the expectations.
      const rules = (object: string, event: string, field: string) =>
        found.object.find((o) => o.name === object)?.event.find((e) => e.name === event)?.field.find((f) => f.name === field)?.rule ?? [];
      return {
        screenID: found.screenID,
        objects: found.object.map((o) => `${o.name}: ${o.event.map((e) => e.name).join(', ')}`),
        load: rules('screen', 'load', 'new_complaint').map((r) => ({ name: r.name, order: r.order, ...r.ruleStatements })),
        review: rules('button', 'click', 'new_complaint_review')[0]?.ruleStatements,
      };
    });
    expect(tree.screenID).toBe('new_complaint');
    expect(tree.objects).toEqual(['screen: load', 'field: change', 'button: click, postclick', 'datasource: add']);
    // The statements are compared as stored text and are not executed here. The pattern accepts
    // whatever white space separates the two APPLY statements, line breaks included.
    expect(tree.load).toEqual([
      expect.objectContaining({
        name: 'set up the form',
        order: '1',
        condition: '',
        true: expect.stringMatching(/^APPLY \[HIDE\] ON \[#new_complaint_callback_at\]\s+APPLY \[HIDE\] ON \[#new_complaint_escalation\]$/),
      }),
      expect.objectContaining({
        name: 'known customer',
        order: '2',
        condition: "IF ($torvane.app.getProfileId() == 'U')",
        true: 'APPLY [MANDATORY] ON [#new_complaint_customer_name, #new_complaint_mobile_no]',
        false: 'APPLY [OPTIONAL] ON [#new_complaint_customer_name]',
      }),
    ]);
    expect(tree.review).toMatchObject({ condition: "IF (#new_complaint_description == '')", false: 'CONTINUE' });
  });
});

// What a hostile package or server could carry. Each payload would set `window.__xss`
// or open a dialog if it ran.
const HOSTILE_LABELS = {
  field: {
    img: '<img src="x" onerror="window.__xss=\'label img\'">Name',
    script: '<script>window.__xss="label script"</script>Mobile',
    link: '<a id="hostile_label_link" href="javascript:window.__xss=\'label link\'">Help</a>',
    svg: '<svg onload="alert(\'label svg\')"><circle r="1"></circle></svg>Notes',
    mixed: { style: '<b onmouseover="window.__xss=1">Bold</b><iframe srcdoc="<script>parent.__xss=1</script>"></iframe>' },
  },
  icon: { img: '"><img src="x" onerror="window.__xss=\'icon\'">' },
  placeholder: { img: '"><img src="x" onerror="window.__xss=\'placeholder\'">' },
  toastMessages: { saved: '<img src="x" onerror="window.__xss=\'toast\'">Complaint #: ref # saved' },
};

/**
 * Three kinds of content in one file: active markup, places that pull in the hostile labels, and
 * script templates whose expressions try to climb to a function constructor. The last template
 * closes its script element early so that an image follows outside it. Payloads such as 'template
 * img' write their own name, so a failed check tells which one ran.
 */
const HOSTILE_TEMPLATE_FILE = `
<div id="hostile_screen">
  <img src="x" onerror="window.__xss='template img'">
  <script>window.__xss='template script'</script>
  <a id="hostile_template_link" href="javascript:window.__xss='template link'">open</a>
  <svg onload="alert('template svg')"><circle r="1"></circle></svg>
  <iframe srcdoc="<script>parent.__xss='iframe'</script>"></iframe>
  <form action="javascript:window.__xss='form'"><button id="hostile_submit">go</button></form>
  <span id="hl_img" data-tv-lbl="field" data-tv-lbl-src="hostile_probe" data-tv-lbl-id="img"></span>
  <span id="hl_script" data-tv-lbl="field" data-tv-lbl-src="hostile_probe" data-tv-lbl-id="script"></span>
  <span id="hl_link" data-tv-lbl="field" data-tv-lbl-src="hostile_probe" data-tv-lbl-id="link"></span>
  <span id="hl_svg" data-tv-lbl="field" data-tv-lbl-src="hostile_probe" data-tv-lbl-id="svg"></span>
  <span id="hl_mixed" data-tv-lbl="field" data-tv-lbl-src="hostile_probe" data-tv-lbl-grpid="mixed" data-tv-lbl-id="style"></span>
  <a id="hl_icon" data-tv-lbl="icon" data-tv-lbl-src="hostile_probe" data-tv-lbl-id="img"></a>
  <input id="hl_placeholder" data-tv-lbl="placeholder" data-tv-lbl-src="hostile_probe" data-tv-lbl-id="img">
</div>
<script type="text/x-tv-template" id="hostile_constructor_template">#= constructor.constructor("window.__xss='constructor'")() #</script>
<script type="text/x-tv-template" id="hostile_condition_template"># if (constructor.constructor("window.__xss='condition'")()) { #ran# } #</script>
<script type="text/x-tv-template" id="hostile_proto_template">#= __proto__.constructor.constructor("window.__xss='proto'")() #</script>
<script type="text/x-tv-template" id="hostile_member_template">#= name.constructor.constructor("window.__xss='member'")() ##: name["constructor"] #</script>
<script type="text/x-tv-template" id="hostile_breakout_template"></script><img src="x" onerror="window.__xss='breakout'">
`;

// Server records rendered through the package's own list and action templates.
const HOSTILE_RECORD = {
  p_custom_info_ref_no1: '"><img src="x" onerror="window.__xss=\'ref\'">',
  customer_name: '<script>window.__xss="name"</script>',
  priority: 'H',
  priority_text: '<svg onload="alert(\'badge\')"></svg>',
  description: '<a href="javascript:window.__xss=\'description\'">details</a>',
};
/**
 * The double quotes try to end the attribute the value is written into and start an event handler.
 * Escaped properly, the whole string remains one attribute value, which the class check at the end
 * confirms for the icon.
 */
const HOSTILE_ACTION = { eventVerb: 'close" onclick="window.__xss=\'verb\'', eventText: '<img src="x" onerror="alert(\'text\')">', icon: 'mdi" onmouseover="window.__xss=\'icon\'' };

interface BridgeCall {
  action: string;
  path: string;
}

/** Bridge requests of the page, with the file each names. */
function watchBridge(page: Page, device: string): BridgeCall[] {
  // The array is returned while still empty and fills as the page sends requests, so read it after
  // the actions of interest.
  const calls: BridgeCall[] = [];
  page.on('request', (request) => {
    // The exact path of this device's bridge is compared, so page loads and other requests stay
    // out of the list.
    if (new URL(request.url()).pathname !== `/__device/${device}/bridge`) return;
    const body = request.postDataJSON() as { action?: string; args?: Array<{ filePath?: string; fileName?: string }> } | null;
    const first = body?.args?.[0];
    // Just the first argument is looked at. A folder 'a' with the file 'b.json' becomes
    // 'a/b.json', a folder alone stays 'a', and a call that names neither gets an empty path.
    calls.push({ action: body?.action ?? '', path: `${first?.filePath ?? ''}${first?.fileName ? `/${first.fileName}` : ''}` });
  });
  return calls;
}

test.describe('hostile configuration and records', () => {
  // The phone's web view may have no content policy: the sanitizer and the escaping must hold alone.
  test.use({ bypassCSP: true });

  test('label texts, template files and records carrying scripts render inert: nothing runs and the bridge hears nothing from them', async ({ page, request, baseURL }) => {
    const device = deviceName('hostile');
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // With a listener registered, Playwright leaves dialogs to the test; one left open would
      // block the page and hang the steps after it.
      void dialog.dismiss();
    });
    await startKnownVisitor(page, request, device, baseURL);

    // Records rendered through the package's templates: their values are escaped as text.
    await loaded(page, 'template', 'new_complaint');
    // The records go through the package's real templates, not test copies, so the escaping under
    // test is the one users get. The record is passed twice to give two rows.
    const rows = await page.evaluate(
      ([record, action]) => ({
        list: torvane.config.template.getRenderedHtml('new_complaint_listview_template', [record, record]) ?? '',
        action: torvane.config.template.getTransformedHtml('new_complaint_actions_template', action) ?? '',
      }),
      [HOSTILE_RECORD, HOSTILE_ACTION] as const,
    );
    // Parsed inertly, the rendered text holds only the templates' own elements and attributes.
    const parsed = await page.evaluate((texts) => {
      // A document made by DOMParser runs no scripts and loads no images, so the output can be
      // examined before it comes near the live page.
      const body = new DOMParser().parseFromString(texts.join(''), 'text/html').body;
      return {
        elements: [...new Set(Array.from(body.querySelectorAll('*')).map((e) => e.localName))].sort(),
        handlers: Array.from(body.querySelectorAll('*')).flatMap((e) => Array.from(e.attributes).filter((a) => /^on/i.test(a.name)).map((a) => a.name)),
      };
    }, [rows.list, rows.action]);
    // These four element names belong to the templates. An image, script or svg from a record
    // would add a name to the list, and a value that escaped its quotes would show up as a
    // handler.
    expect(parsed).toEqual({ elements: ['a', 'i', 'li', 'span'], handlers: [] });
    expect(rows.list).toContain('&lt;script&gt;');
    // The hostile package: a label file and a template file, as the package would leave them on the device.
    await putDeviceFile(request, device, `${PACKAGE}/label/label_hostile_probe_DEMO_IN_en-us.json`, JSON.stringify(HOSTILE_LABELS));
    await putDeviceFile(request, device, `${PACKAGE}/template/hostile_probe_template_DEMO_IN.html`, HOSTILE_TEMPLATE_FILE);
    // The rendered records take the same road as package markup, which puts them into the live
    // page, where a surviving payload could really run.
    await putDeviceFile(request, device, `${PACKAGE}/template/hostile_rows_template_DEMO_IN.html`, `<ul id="hostile_rows">${rows.list}</ul><div id="hostile_actions">${rows.action}</div>`);

    // Console and bridge are watched from here on, after the start-up, so its own reads and
    // messages do not mix with those of the hostile content.
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    const bridge = watchBridge(page, device);

    // Loaded ahead of the markup that refers to it, so the label source is already there when the
    // places are resolved.
    await loaded(page, 'label', 'hostile_probe');
    await loaded(page, 'template', 'hostile_probe');
    await loaded(page, 'template', 'hostile_rows');
    await resolveLabels(page);
    const rendered = await page.evaluate(() => {
      const t = torvane.config.template;
      const ids = ['hostile_constructor_template', 'hostile_condition_template', 'hostile_proto_template', 'hostile_member_template'];
      // The record has a real `name`, which gives the member template a string to climb from. The
      // results are later searched for the text of a function and for 'ran', the word the
      // condition template would print if its condition held.
      const out = ids.map((id) => t.getTransformedHtml(id, { name: 'probe' }) ?? null);
      torvane.app.showToast('saved', 'hostile_probe', { ref: '<img src="x" onerror="window.__xss=\'toast value\'">' });
      // A `javascript:` address does nothing until it is followed, so each link and the submit
      // button are clicked.
      for (const link of document.querySelectorAll<HTMLElement>('#hostile_screen a, #hostile_rows a, #hostile_actions a, #hostile_submit')) link.click();
      for (const element of document.querySelectorAll<HTMLElement>('#hostile_screen *, #hostile_rows *, #hostile_actions *')) {
        // Inline handlers for the mouse need an event to fire, and bubbling lets handlers on
        // parent elements hear it too.
        element.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
      }
      return out;
    });
    // Every image has had its load or error by now.
    await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
    // Resolution has reached the hostile places once this mark is set; without the wait, the label
    // texts could be read too early.
    await expect(page.locator('#hl_img')).toHaveAttribute('data-tv-lbl-locale', 'en-us');

    // The constructor chains reach no function: they render nothing that ran.
    for (const text of rendered) expect(text ?? '').not.toMatch(/function|native code|ran/);

    // Reads everything in one go after all triggers. Handlers, script addresses, inline scripts
    // and frames are looked for in the whole document, so the app's own page must do without them
    // as well, or this test fails.
    const seen = await page.evaluate(() => {
      const all = Array.from(document.querySelectorAll('*'));
      return {
        xss: (window as unknown as { __xss?: unknown }).__xss ?? null,
        handlers: all.flatMap((e) => Array.from(e.attributes).filter((a) => /^on/i.test(a.name)).map((a) => `${e.localName} ${a.name}`)),
        scriptUrls: all.flatMap((e) =>
          ['href', 'src', 'action', 'formaction', 'xlink:href'].map((n) => e.getAttribute(n) ?? '').filter((v) => /^\s*javascript:/i.test(v)),
        ),
        scripts: Array.from(document.scripts)
          .filter((s) => s.type !== 'text/x-tv-template' && !s.src)
          .map((s) => s.outerHTML),
        frames: document.querySelectorAll('iframe, frame, object, embed').length,
        labels: ['hl_img', 'hl_script', 'hl_link', 'hl_svg', 'hl_mixed'].map((id) => document.getElementById(id)?.textContent ?? null),
        icon: document.getElementById('hl_icon')?.getAttribute('title'),
        placeholder: document.getElementById('hl_placeholder')?.getAttribute('placeholder'),
        toast: Array.from(document.querySelectorAll('.tv-native-toast')).map((t) => ({ text: t.textContent, elements: t.children.length })),
        rows: Array.from(document.querySelectorAll('#hostile_rows li')).map((li) => li.querySelector('.tv-list-title')?.textContent),
        iconClass: document.querySelector('#hostile_actions i')?.getAttribute('class'),
      };
    });
    expect(seen).toMatchObject({ xss: null, handlers: [], scriptUrls: [], scripts: [], frames: 0 });
    expect(dialogs).toEqual([]);
    // Other console messages are tolerated; just those that quote the marker or an alert call
    // count.
    expect(logged.filter((text) => /__xss|alert\(/.test(text))).toEqual([]);
    // Label texts keep their words; hostile attribute texts stay attribute values.
    expect(seen.labels).toEqual(['Name', 'Mobile', 'Help', 'Notes', 'Bold']);
    expect(seen.icon).toBe(HOSTILE_LABELS.icon.img);
    expect(seen.placeholder).toBe(HOSTILE_LABELS.placeholder.img);
    // The image in the label itself is dropped, leaving 'Complaint ', then the value goes in as
    // literal text, followed by ' saved'. No child elements means that the value was not parsed,
    // and the one-entry array also means that a single toast is in the page.
    expect(seen.toast).toEqual([{ text: `Complaint ${'<img src="x" onerror="window.__xss=\'toast value\'">'} saved`, elements: 0 }]);
    expect(seen.rows).toEqual([HOSTILE_RECORD.customer_name, HOSTILE_RECORD.customer_name]);
    expect(seen.iconClass).toBe(HOSTILE_ACTION.icon);

    // The bridge heard only the app's own reads of package files and its exception records
    // (each second's file is read back so that a record of that second is appended to it).
    const unexpected = bridge.filter(
      (call) =>
        !(call.action === 'ReadFile' && call.path.startsWith(`${ROOT}/${PACKAGE}/`)) &&
        !(['CreateDirectory', 'ReadFile', 'CreateFile'].includes(call.action) && (call.path === `${ROOT}/exception` || call.path.startsWith(`${ROOT}/exception/`))),
    );
    // What is left are calls outside the allowed actions and folders. The slash after the package
    // folder keeps a sibling folder whose name merely begins the same way from passing.
    expect(unexpected).toEqual([]);
  });
});
