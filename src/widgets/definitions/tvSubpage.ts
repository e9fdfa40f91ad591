// The swipe pages of a configured screen: its main page becomes a swipe view,
// with a left and a right arrow. It tells the screen before each page move (which
// may cancel it) and, through the change dispatch, after it. No value, no field.
import { own } from '../../core/records.ts';
import { ScrollView } from '../../kit/scroll-view.ts';
import { controlOf } from '../../kit/control.ts';
import { hideElement, showElement } from '../../kit/visibility.ts';
import { defineWidget } from '../definition.ts';
import { WidgetFailure } from '../failure.ts';
import { loadTemplate, renderInPlace } from '../templates.ts';
import { onWeb } from '../channel.ts';

function scrollView(id: string): ScrollView {
  const view = controlOf<ScrollView>(document.getElementById(id), ScrollView);
  if (!view || view.destroyed) throw new WidgetFailure('widget_control_missing', { type: 'tvSubpage', id });
  return view;
}

/** The screen object of a screen: the runtime for a configured screen, else the shell's object of that screen. */
function screenObject(screenId: string): unknown {
  if (!onWeb() && torvane.util.isContainRScreen(screenId)) return torvane.containR;
  return torvane.page.screens.get(screenId);
}

/** An arrow marked disabled takes no tap. */
const disabledAnchor = (anchor: Element): boolean =>
  anchor.classList.contains('tv_widget_disable') || (anchor as HTMLButtonElement).disabled === true;

function move(anchor: Element, by: 1 | -1): void {
  if (disabledAnchor(anchor)) return;
  const view = scrollView(`${torvane.app.getScreenId() ?? ''}_main_page`);
  // A move asked for by an arrow passes the before-change hook as a swipe does.
  view.scrollTo(view.page + by);
}

export const tvSubpage = defineWidget('tvSubpage', {
  init(options) {
    const scrid = String(options.scrid ?? '');
    const id = String(options.id ?? `${scrid}_main_page`);
    loadTemplate('tvSubpageTemplate');
    const old = document.getElementById(`${scrid}_main_page`);
    if (!old) throw new WidgetFailure('widget_element_missing', { type: 'tvSubpage', id: `${scrid}_main_page` });
    const content = Array.from(old.childNodes);
    options.listviewInd = options.listviewInd === undefined || options.listviewInd === null ? 'false' : String(options.listviewInd);
    const main = renderInPlace('tvSubpage', 'tvSubpageTemplate', { ...options, id });
    if (!main) return;
    main.append(...content);
    const list = options.listviewInd === 'true';
    const view = new ScrollView(main, { contentHeight: '100%', enablePager: false });
    view.on('change', (event) => torvane.widgets.event.change(scrid, id, event));
    view.on('changing', (event) => torvane.widgets.event.tvSubpage.changing(scrid, id, event));
    if (!list) view.refresh();
    torvane.containR.util.displayNavArrows(1, list, scrid);
    if (list) {
      const empty = document.getElementById(`${scrid}_empty_view`);
      const none = Number(options.dataLength) === 0;
      (none ? hideElement : showElement)(main);
      if (empty) (none ? showElement : hideElement)(empty);
    }
  },
  event: {
    changing(screenId, id, notification) {
      const prefix = `${screenId}_`;
      const fieldId = id.startsWith(prefix) ? id.slice(prefix.length) : id;
      const hooks = own(own(screenObject(screenId), 'widget'), 'changing');
      const hook = own(hooks, fieldId);
      if (typeof hook === 'function') (hook as (notification: unknown) => void).call(hooks, notification);
    },
    leftNav: (anchor) => move(anchor, -1),
    rightNav: (anchor) => move(anchor, 1),
  },
});
