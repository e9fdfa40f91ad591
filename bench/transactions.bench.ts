// Drafts and the queued submit of a 500-field configured form in Chromium against the
// reference world: the draft save (record, encipher, write), its restore at the next
// opening (read, decipher, parse, then every field's value written with its change
// rules), and a queued submit from the tap to its written queue entry. The form is a
// configuration file set of the benchmark's own, put into the device's package after
// its sync; it keeps drafts and saves through the queue with both device checks on.
import type { Page } from '@playwright/test';
import { formatMs, printTable } from './measure.ts';
import { startStoredUser } from './stored-user.ts';

const FIELDS = 500;
const RUNS = 15;
const SCREEN = 'bench_drafts';
const PACKAGE = 'brisella/DEMO/IN/configuration_package';
const PAGES = 5;

/** The field types of this form, in turn: every value family built. */
const TYPES = ['tvTextbox', 'tvTextarea', 'tvNumerictextbox', 'tvDatebox', 'tvTimebox', 'tvCheckbox', 'tvFlipswitch', 'tvSlider', 'tvRating', 'tvTextbox'];

function field(at: number): string {
  const type = TYPES[at % TYPES.length]!;
  const props = `data-tv-widget-prop-lblgrpid="${SCREEN}" data-tv-widget-prop-lblid="f${at}" data-tv-widget-prop-savefield="true"`;
  return type === 'tvTextarea' ? `<textarea id="${SCREEN}_f${at}" data-tv-widget-type="${type}" ${props}></textarea>` : `<input id="${SCREEN}_f${at}" data-tv-widget-type="${type}" ${props}>`;
}

function ui(): string {
  const perPage = FIELDS / PAGES;
  const pages = Array.from({ length: PAGES }, (_, page) => {
    const fields = Array.from({ length: perPage }, (_, i) => field(page * perPage + i)).join('');
    return `<section id="${SCREEN}_p${page + 1}" data-role="page" data-tv-containr-subpage-no="${page + 1}"><div class="tv_form_card">${fields}</div></section>`;
  }).join('');
  return `<div id="${SCREEN}" data-tv-view-group="${SCREEN}" data-tv-view-subtype="form" data-tv-view-layout="true"><div data-role="content"><div id="${SCREEN}_main_page" data-tv-widget-type="tvSubpage">${pages}</div></div></div>`;
}

function labels(): string {
  const group: Record<string, string> = {};
  for (let at = 0; at < FIELDS; at++) group[`f${at}`] = `Field ${at}`;
  return JSON.stringify({
    field: { screen: { title: 'Benchmark drafts' }, [SCREEN]: group },
    toastMessages: { save_draft_success: 'saved', save_draft_error: 'not saved', form_submit_success: 'queued', form_submit_error: 'not queued', form_fields_mandatory_alert: 'invalid' },
    confirmMessages: { form_submit_alert: 'Submit?' },
  });
}

/** Every field's change runs a rule, as a restored value raises the field's change. */
const RULES = `OBJECT_BEGIN[NAME="field"]
  EVENT_BEGIN[NAME="change"]
${Array.from({ length: FIELDS }, (_, at) => `    FIELD_BEGIN[NAME="${SCREEN}_f${at}"]
      RULE_BEGIN[NAME="seen",ORDER="1"]
        IF (#${SCREEN}_f${at} != '')
        BEGIN
          APPLY [ENABLE] ON [#${SCREEN}_f${at}]
        END
      RULE_END
    FIELD_END`).join('\n')}
  EVENT_END
OBJECT_END`;

const CONTROLLER = {
  containR_type: 'form',
  containR_subtype: 'ui',
  saveDraft: 'true',
  save: { online: 'false', infoCode: 'complaint', infoRefNo1: '', infoRefNo2: '', timestamp: '', mode: 'A', checkLocationSettings: 'true', checkTimeSettings: 'true' },
};

function stats(times: readonly number[]): string[] {
  const sorted = [...times].sort((a, b) => a - b);
  const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
  return [formatMs(mean), formatMs(sorted[Math.floor(sorted.length / 2)] ?? 0), formatMs(sorted.at(-1) ?? 0), String(times.length)];
}

/** Opens the form for a record of its own, so it is built afresh and its draft restored; resolves at the end of after-show. */
function open(page: Page, run: number): Promise<{ lookup: number; restore: number }> {
  return page.evaluate(
    ([screenId, record]) =>
      new Promise<{ lookup: number; restore: number }>((resolve, reject) => {
        // No named function in here: the bench runner's transform would wrap it in a helper the page lacks.
        const draft = torvane.containR.pattern.form.draft;
        const config = torvane.containR.config.draft;
        const hooks = torvane.containR.page;
        const { loadData } = draft;
        const { apply } = config;
        const { afterShow } = hooks;
        let lookup = 0;
        let restore = 0;
        draft.loadData = (id, transNo, success, failure) => {
          const started = performance.now();
          loadData.call(draft, id, transNo, () => {
            lookup = performance.now() - started;
            success();
          }, failure);
        };
        config.apply = (id, first) => {
          const started = performance.now();
          apply.call(config, id, first);
          restore += performance.now() - started;
        };
        hooks.afterShow = (event) => {
          const answer = afterShow.call(hooks, event);
          Object.assign(draft, { loadData });
          Object.assign(config, { apply });
          hooks.afterShow = afterShow;
          resolve({ lookup, restore });
          return answer;
        };
        torvane.page.change(screenId, { selectedRecord: { run: record } });
        setTimeout(() => reject(new Error('The form did not show within 20 seconds')), 20_000);
      }),
    [SCREEN, run] as const,
  );
}

/** Gives every field a value, as a user would have filled the form. */
function fill(page: Page, run: number): Promise<void> {
  return page.evaluate(
    ([screenId, n, r]) => {
      const types = ['tvTextbox', 'tvTextarea', 'tvNumerictextbox', 'tvDatebox', 'tvTimebox', 'tvCheckbox', 'tvFlipswitch', 'tvSlider', 'tvRating', 'tvTextbox'];
      const values: Record<string, unknown> = {
        tvTextbox: `text ${r} "quoted" +91`,
        tvTextarea: `line one\nline two ${r}`,
        tvNumerictextbox: r + 1,
        tvDatebox: '2026-03-14',
        tvTimebox: '09:30:00',
        tvCheckbox: true,
        tvFlipswitch: true,
        tvSlider: 5,
        tvRating: 3,
      };
      const setVal = torvane.widgets.setVal as unknown as Record<string, (id: string, value: unknown) => void>;
      for (let at = 0; at < n; at++) {
        const type = types[at % types.length]!;
        setVal[type]!(`${screenId}_f${at}`, values[type]);
      }
    },
    [SCREEN, FIELDS, run] as const,
  );
}

/** Resolves when the app shows the toast `key`, giving the time since `start` was called. */
function untilToast(page: Page, key: string, start: 'save' | 'submit'): Promise<number> {
  return page.evaluate(
    ([wanted, what]) =>
      new Promise<number>((resolve, reject) => {
        const app = torvane.app;
        const { showToast, confirmMessage } = app;
        let started = 0;
        app.confirmMessage = () => true;
        app.showToast = (shown, source, values) => {
          showToast.call(app, shown, source, values);
          if (shown !== wanted) {
            reject(new Error(`The app showed "${shown}", not "${wanted}"`));
            return;
          }
          app.showToast = showToast;
          app.confirmMessage = confirmMessage;
          resolve(performance.now() - started);
        };
        started = performance.now();
        const form = torvane.containR.button.form;
        if (what === 'save') form.saveClick(document.body, new Event('click'));
        else form.submitClick(document.body, new Event('click'));
        setTimeout(() => reject(new Error(`No "${wanted}" within 20 seconds`)), 20_000);
      }),
    [key, start] as const,
  );
}

export default async function transactionsBench(): Promise<void> {
  const { world, page, device, put, close } = await startStoredUser('drafts');
  try {
    // After the sync, so that the package refresh does not take them away.
    await put(`${PACKAGE}/controller/controller_${SCREEN}_DEMO_IN.json`, JSON.stringify(CONTROLLER));
    await put(`${PACKAGE}/ui/ui_${SCREEN}_DEMO_IN.html`, ui());
    await put(`${PACKAGE}/label/label_${SCREEN}_DEMO_IN_en-us.json`, labels());
    await put(`${PACKAGE}/rule/rule_${SCREEN}_DEMO_IN.txt`, RULES);

    const saves: number[] = [];
    const lookups: number[] = [];
    const restores: number[] = [];
    const submits: number[] = [];
    await open(page, 0);
    await fill(page, 0);
    // Warm: one save and one restore not counted.
    await untilToast(page, 'save_draft_success', 'save');
    await open(page, 1);
    for (let run = 2; run < RUNS + 2; run++) {
      await fill(page, run);
      saves.push(await untilToast(page, 'save_draft_success', 'save'));
      const { lookup, restore } = await open(page, run + 1000);
      lookups.push(lookup);
      restores.push(restore);
    }
    const restored = await page.evaluate((id) => (document.getElementById(`${id}_f0`) as HTMLInputElement).value, SCREEN);
    if (!restored.startsWith('text')) throw new Error(`The draft was not restored: "${restored}"`);
    for (let run = 0; run < RUNS; run++) {
      await open(page, 5000 + run);
      await fill(page, run);
      submits.push(await untilToast(page, 'form_submit_success', 'submit'));
    }
    const log = ((await (await fetch(`${world.origin}/__control/devices/${device}/log`)).json()) as { log: Array<{ action: string; ok: boolean; args: Array<{ filePath?: string }> }> }).log;
    const entries = log.filter((call) => call.action === 'CreateFile' && call.ok && call.args[0]?.filePath?.includes('/database/queue/')).length;
    if (entries !== RUNS) throw new Error(`${entries} queue entries were written, not ${RUNS}`);

    const total = lookups.map((lookup, at) => lookup + restores[at]!);
    printTable(`Drafts and the queued submit of a ${FIELDS}-field form in Chromium, per operation`, ['operation', 'mean', 'median', 'slowest', 'runs'], [
      ['draft save: the whole form read, enciphered and written (tap to "save_draft_success")', ...stats(saves)],
      ['draft restore at the next opening: read, decipher and parse the draft', ...stats(lookups)],
      [`  then every field's value written, with its change rules (${FIELDS} fields)`, ...stats(restores)],
      ['  the two together', ...stats(total)],
      ['queued submit: tap to its queue entry written ("form_submit_success"), both checks on', ...stats(submits)],
    ]);
  } finally {
    await close();
  }
}
