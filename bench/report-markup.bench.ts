// The report markup of a 500-field form in Chromium: the page template rendered
// over the form record, parsed into a document of its own, its labels resolved
// there, the markup taken out; each part on its own and the whole of
// `getPreviewHtmlString`. The form record is given, as the record builder would give it.
import { printTable, timeStats } from './measure.ts';
import { startStoredUser } from './stored-user.ts';

/**
 * Sets the size of the template, the labels and the record together, and the least length the
 * result may have.
 */
const FIELDS = 500;
const RUNS = 30;
const SCREEN = 'bench_report';
const PACKAGE = 'brisella/DEMO/IN/configuration_package';

function template(): string {
  // Field 7 becomes a label with id f7 and a placeholder `#: f7 #`. The label file and the form
  // record must use the same f0 to f499, or labels and values would not be found.
  const rows = Array.from(
    { length: FIELDS },
    (_, at) => `<dt data-tv-lbl="field" data-tv-lbl-src="${SCREEN}" data-tv-lbl-grpid="${SCREEN}" data-tv-lbl-id="f${at}"></dt><dd>#: f${at} #</dd>`,
  ).join('\n');
  // The script's id is the name `getTransformedHtml` is asked for later. The title's label sits in
  // the group `screen`, the fields' labels in a group named after the screen itself.
  return `<script type="text/x-tv-template" id="${SCREEN}_template">\n<article class="tv_report"><h1 data-tv-lbl="field" data-tv-lbl-src="${SCREEN}" data-tv-lbl-grpid="screen" data-tv-lbl-id="title"></h1><dl class="tv_report_fields">\n${rows}\n</dl></article>\n</script>`;
}

function labels(): string {
  const group: Record<string, string> = {};
  // The tag in each text means a resolved label carries markup, not plain words alone.
  for (let at = 0; at < FIELDS; at++) group[`f${at}`] = `Field <b>${at}</b>`;
  // Nested in the order of the template's attributes: label kind, group id, label id.
  return JSON.stringify({ field: { screen: { title: 'Benchmark report' }, [SCREEN]: group } });
}

export default async function reportMarkupBench(): Promise<void> {
  const home = await startStoredUser('report');
  const { page, put } = home;
  try {
    // Both files must be in the device's package folder before the page asks for them below.
    await put(`${PACKAGE}/template/${SCREEN}_template_DEMO_IN.html`, template());
    await put(`${PACKAGE}/label/label_${SCREEN}_DEMO_IN_en-us.json`, labels());

    const times = await page.evaluate(
      ([screenId, fields, runs]) =>
        new Promise<{ render: number[]; parse: number[]; labels: number[]; out: number[]; whole: number[]; length: number }>((resolve, reject) => {
          // No named function in here: the bench runner's transform would wrap it in a helper the page lacks.
          const config = torvane.config;
          // The label file is requested once the template is there, and the timed loop starts once
          // both are loaded, so no loading enters the figures. A failure of either rejects the
          // whole evaluation.
          config.template.get(
            screenId,
            () =>
              config.label.get(
                screenId,
                () => {
                  const record: Record<string, string> = {};
                  for (let at = 0; at < fields; at++) record[`f${at}`] = `value ${at} <i>as typed</i>`;
                  // `getPreviewHtmlString` is called without arguments; these two replacements
                  // give it the benchmark's screen and record where no form is open.
                  torvane.app.getScreenId = () => screenId;
                  torvane.containR.pattern.form.util.getInputparam = () => record;
                  const result = { render: [] as number[], parse: [] as number[], labels: [] as number[], out: [] as number[], whole: [] as number[], length: 0 };
                  // Each part works on what the part before it left: the markup is parsed into
                  // `holder`, the labels are resolved there, and the result is read back out. The
                  // order is therefore fixed, and every run starts from a fresh rendering and a
                  // fresh document.
                  for (let run = 0; run < runs; run++) {
                    let at = performance.now();
                    const markup = config.template.getTransformedHtml(`${screenId}_template`, record) ?? '';
                    result.render.push(performance.now() - at);
                    // Off the page, as the app builds it: a document of its own.
                    at = performance.now();
                    // A document made this way is not displayed: its scripts do not run and its
                    // images do not load, so parsing is timed without either.
                    const inert = document.implementation.createHTMLDocument('');
                    const holder = inert.createElement('div');
                    inert.body.append(holder);
                    holder.innerHTML = markup;
                    result.parse.push(performance.now() - at);
                    at = performance.now();
                    config.label.resolveWithin(holder);
                    result.labels.push(performance.now() - at);
                    at = performance.now();
                    // Reading `innerHTML` turns the tree back into text, which is the work being
                    // timed; the length is kept for the check after the runs.
                    result.length = holder.innerHTML.length;
                    result.out.push(performance.now() - at);
                    at = performance.now();
                    // Builds the report again from the start, so this figure stands beside the
                    // four parts and is not their sum.
                    torvane.containR.pattern.form.submit.getPreviewHtmlString();
                    result.whole.push(performance.now() - at);
                  }
                  resolve(result);
                },
                reject,
              ),
            reject,
          );
        }),
      [SCREEN, FIELDS, RUNS] as const,
    );
    // 500 fields at 40 characters each make 20,000, well below what the rows' own tags and
    // attributes take. An empty rendering, which the `?? ''` above lets through, fails here
    // instead of giving quick times.
    if (times.length < FIELDS * 40) throw new Error(`The report markup is not what the benchmark built: ${times.length} characters`);

    printTable(`Report markup of a ${FIELDS}-field form in Chromium, per operation`, ['operation', 'mean', 'median', 'slowest', 'runs'], [
      ['rendering the page template over the form record', ...timeStats(times.render)],
      ['parsing it into a document of its own', ...timeStats(times.parse)],
      ['resolving its labels off the page', ...timeStats(times.labels)],
      ['taking the markup out', ...timeStats(times.out)],
      ['the whole report markup (getPreviewHtmlString, the sanitizer included)', ...timeStats(times.whole)],
    ]);
  } finally {
    await home.close();
  }
}
