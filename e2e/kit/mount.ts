// A blank page for browser checks of the screen toolkit's controls: it loads the toolkit,
// its style sheets and the three phone theme templates rendered from the package's theme
// settings, and hands the toolkit to the test as `window.kit`. Test code only.
import '../../src/styles/shell.css';
import '../../src/styles/icons.css';
import '../../src/styles/kit.css';
import '../../src/styles/home.css';
import './harness.css';
import { ComboBox } from '../../src/kit/combo-box.ts';
import { DatePicker } from '../../src/kit/date-picker.ts';
import { openDialog } from '../../src/kit/dialog.ts';
import { DropDownList } from '../../src/kit/drop-down-list.ts';
import { ListModel } from '../../src/kit/list-model.ts';
import { ListView } from '../../src/kit/list-view.ts';
import { MultiSelect } from '../../src/kit/multi-select.ts';
import { NumericBox } from '../../src/kit/numeric-box.ts';
import { PanelBar } from '../../src/kit/panel-bar.ts';
import { Rating } from '../../src/kit/rating.ts';
import { ScrollView } from '../../src/kit/scroll-view.ts';
import { Slider } from '../../src/kit/slider.ts';
import { Switch } from '../../src/kit/switch.ts';
import { TimePicker } from '../../src/kit/time-picker.ts';
import { Timeline } from '../../src/kit/timeline.ts';
import { fadeOut, slideIn } from '../../src/kit/animation.ts';
import { openWindows } from '../../src/kit/modal-window.ts';
import { setKitClock } from '../../src/kit/clock.ts';
import { compileTemplate } from '../../src/kit/text-template.ts';
import { ManualClock } from '../../dev/testing/manual-clock.ts';

/**
 * One array for the page's lifetime: the handler below fills it and `window.kit.errors` exposes it
 * to the tests.
 */
const errors: string[] = [];
// Collects failures as text, which can be carried out of the page: an Error with the message 'x'
// becomes 'Error: x'. The imports above have already run at this point, so the handler is there
// for later calls, not for code that runs while a module loads.
(globalThis as unknown as { torvane: unknown }).torvane = { exception: { handle: (error: unknown) => errors.push(String(error)) } };

/** A screen with the app's header bar; gives its scrolling content. */
function phone(title: string): HTMLElement {
  const view = document.createElement('div');
  view.className = 'tv-harness-view';
  const header = document.createElement('div');
  header.className = 'tv_layout_header';
  const bar = document.createElement('div');
  bar.className = 'tv_layout_topbar';
  const back = document.createElement('span');
  back.className = 'tv_header_action mdi mdi-arrow-left';
  const name = document.createElement('span');
  name.className = 'tv-harness-title';
  name.textContent = title;
  const more = document.createElement('span');
  more.className = 'tv_header_action mdi mdi-dots-vertical';
  bar.append(back, name, more);
  header.append(bar);
  const content = document.createElement('div');
  content.className = 'tv-harness-content';
  view.append(header, content);
  // Throws away whatever the body held, so a second call starts from an empty page. The content is
  // in the document before it is returned, which lets callers look up rows by id straight after
  // adding them.
  document.body.replaceChildren(view);
  return content;
}

/** A form card inside a screen's content. */
function card(parent: HTMLElement, heading?: string): HTMLElement {
  // A missing or empty heading adds no section. The heading stands before the card as its sibling,
  // so styles set on the returned box do not touch it.
  if (heading) {
    const section = document.createElement('div');
    section.className = 'tv-harness-section';
    section.textContent = heading;
    parent.append(section);
  }
  const box = document.createElement('div');
  box.className = 'tv-harness-card';
  parent.append(box);
  return box;
}

/** A label row as the widget templates make it: label, mandatory mark, the input, the message place. */
function row(parent: HTMLElement, id: string, label: string, options: { type?: string; mandatory?: boolean } = {}): HTMLInputElement {
  const group = document.createElement('div');
  // Callers rely on this pattern: `f_part` gives `f_part_group`, used as a pop-up's host and in
  // the tests' selectors.
  group.id = `${id}_group`;
  group.className = 'tv_form_row';
  const caption = document.createElement('label');
  caption.htmlFor = id;
  caption.setAttribute('data-tv-lbl-for', id);
  // Set before the mark is appended; setting `textContent` later would remove the mark.
  caption.textContent = label;
  const mark = document.createElement('span');
  mark.setAttribute('data-tv-lbl-mandatory', id);
  mark.textContent = '*';
  // The mark exists in optional rows too, merely hidden.
  mark.hidden = !options.mandatory;
  caption.append(mark);
  const input = document.createElement('input');
  input.id = id;
  input.name = id;
  input.type = options.type ?? 'text';
  const message = document.createElement('span');
  message.setAttribute('data-for', id);
  message.hidden = true;
  group.append(caption, input, message);
  parent.append(group);
  return input;
}

/**
 * Fetches one template after the other, so their styles enter the head in the listed order and, at
 * equal specificity, the later ones win.
 */
async function theme(): Promise<void> {
  const settings = await (await fetch('/www/ux/theme.settings.json')).json();
  for (const name of ['mobile.tv.theme.css.template', 'mobile.kit.theme.css.template', 'mobile.widgets.theme.css.template']) {
    const text = await (await fetch(`/www/lib/torvane/styles/css/${name}`)).text();
    // The template is filled with the settings and parsed into a separate document. From there the
    // text of the style elements is copied into new ones, and other markup is left behind.
    const parsed = new DOMParser().parseFromString(compileTemplate(text)(settings), 'text/html');
    for (const source of Array.from(parsed.querySelectorAll('style'))) {
      const style = document.createElement('style');
      style.id = source.id;
      style.textContent = source.textContent;
      document.head.append(style);
    }
  }
}

/**
 * The tests reach the toolkit through this object alone, so a new control has to be added here.
 * `typeof kit` below gives them its types without a second list.
 */
const kit = {
  ComboBox, DatePicker, DropDownList, ListModel, ListView, MultiSelect, NumericBox, PanelBar, Rating, ScrollView, Slider,
  Switch, TimePicker, Timeline, ManualClock, openDialog, openWindows, fadeOut, slideIn, setKitClock,
  phone, card, row, errors,
};

declare global {
  interface Window {
    kit: typeof kit;
  }
}

// Styles and the icon font are loaded before the page reports itself ready, so pictures do not
// catch it half dressed. If one of these steps throws, the lines below never run and `openKitPage`
// fails waiting for the attribute.
await theme();
await document.fonts.load('24px "Material Design Icons"');
window.kit = kit;
// Must stay last: `openKitPage` waits for this attribute, and the tests use `window.kit` right
// after it.
document.documentElement.dataset.kit = 'ready';
