// The configured-screen runtime comes with its own work. Until it lands a walk plays
// it: installed before the page's own scripts run, so the home start's first screen
// opens too, its `init` builds a configured view in the home layout, as the runtime's
// views are made (their view type, the shell's hooks), shows it and resolves its labels.
import type { Page } from '@playwright/test';

/** The configured screens the played runtime opened, with their state, in order. */
export const openedScreens = (page: Page) => page.evaluate(() => (window as unknown as { opened?: string[] }).opened ?? []);

/**
 * The played runtime as the text of a script: a script given as a function would be
 * carried over as the TypeScript runner compiled it (the benchmarks' runner wraps named
 * functions in a helper the page lacks).
 */
const PLAYED_RUNTIME = `(() => {
  const opened = [];
  window.opened = opened;
  const played = (screenId) => {
    opened.push(screenId + ' ' + JSON.stringify(torvane.containR.variable[screenId] ?? null));
    if (!document.getElementById(screenId)) {
      const view = document.createElement('div');
      view.id = screenId;
      view.dataset.role = 'view';
      view.dataset.layout = 'home_layout';
      view.setAttribute('data-tv-view-type', 'containR');
      for (const [event, hook] of [['init', 'init'], ['before-show', 'beforeShow'], ['show', 'show'], ['after-show', 'afterShow']]) {
        view.setAttribute('data-' + event, 'torvane.page.' + hook);
      }
      const content = document.createElement('div');
      content.dataset.role = 'content';
      content.className = 'played_content';
      // The runtime's view, as far as a walk needs one: a few of the user's open complaints.
      const cards = ['C-1001 · Sharma Cold Storage|Compressor noise · Open · Today 10:30', 'C-1002 · Green Leaf Foods|Display flicker · Assigned · Yesterday', 'C-1003 · Patel Dairy|Annual service · Scheduled · 14 Mar'];
      for (const card of cards) {
        const element = document.createElement('p');
        element.className = 'played_card';
        const [heading, line] = card.split('|');
        element.append(Object.assign(document.createElement('strong'), { textContent: heading }), Object.assign(document.createElement('span'), { textContent: line }));
        content.append(element);
      }
      view.append(content);
      document.body.append(view);
    }
    torvane.application.navigate('#' + screenId);
    torvane.app.splash.hide();
  };
  // The framework object is made by the page's entry; its runtime arrives when the module unit loads.
  let framework;
  Object.defineProperty(window, 'torvane', {
    configurable: true,
    get: () => framework,
    set(value) {
      framework = value;
      const installed = Object.getOwnPropertyDescriptor(value, 'containR');
      if (!installed || !installed.set || !installed.get) return;
      Object.defineProperty(value, 'containR', {
        configurable: true,
        get: installed.get,
        set(module) {
          window.runtimeInit = module.init;
          module.init = played;
          Object.assign(module.page, { beforeShow: () => undefined, afterShow: () => torvane.config.label.resolve() });
          installed.set.call(value, module);
        },
      });
    },
  });
  const style = () => {
    const sheet = document.createElement('style');
    sheet.textContent = '.played_content{padding:14px;display:grid;gap:12px;align-content:start}' +
      '.played_card{margin:0;display:grid;gap:6px;padding:14px 16px;border-radius:14px;background:#fff;box-shadow:0 1px 4px rgba(0,0,0,.08);font-size:14px;color:#4a5869}' +
      '.played_card strong{color:#1d2530;font-size:15px}';
    document.head.append(sheet);
  };
  if (document.head) style();
  else document.addEventListener('DOMContentLoaded', style, { once: true });
})();`;

export async function playConfiguredScreens(page: Page): Promise<void> {
  await page.addInitScript({ content: PLAYED_RUNTIME });
}
