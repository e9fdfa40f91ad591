// Widget template files as the app reads them: from the built app package that the
// test world serves. `templateFetches` lists each template file fetched since
// `watchTemplateFetches` was called, in order.
import { afterEach, beforeAll, beforeEach, inject, vi } from 'vitest';
import { setPackageBase } from '../../src/core/package-files.ts';
import { loadTemplate } from '../../src/widgets/templates.ts';
import { freshTorvane } from './framework.ts';

const TEMPLATE_FOLDER = '/lib/torvane/styles/template/widgets/mobile/';

export const templateFetches: string[] = [];

/** Reads package files from the world's built package for the tests of this file, and logs template fetches. */
export function useBuiltPackage(): void {
  beforeEach(() => {
    setPackageBase(`${inject('worldOrigin')}/www/launch.html`);
    templateFetches.length = 0;
    const open = XMLHttpRequest.prototype.open;
    vi.spyOn(XMLHttpRequest.prototype, 'open').mockImplementation(function (this: XMLHttpRequest, ...args: unknown[]) {
      const url = String(args[1]);
      const at = url.indexOf(TEMPLATE_FOLDER);
      if (at >= 0) templateFetches.push(decodeURIComponent(url.slice(at + TEMPLATE_FOLDER.length)));
      return (open as (...a: unknown[]) => void).apply(this, args);
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setPackageBase(undefined);
  });
}

/**
 * Fetches the widget template files once for the tests of a file, before the first
 * test (with room for a slow machine), into the page outside `fixture()`, so they
 * stay loaded while each test builds its widgets afresh.
 */
export function preloadTemplates(templateIds: readonly string[]): void {
  beforeAll(() => {
    freshTorvane();
    setPackageBase(`${inject('worldOrigin')}/www/launch.html`);
    for (const id of templateIds) loadTemplate(id);
    setPackageBase(undefined);
  }, 60_000);
}

/** The element a test puts its widgets into; the loaded templates stay beside it. */
export function fixture(): HTMLElement {
  let root = document.getElementById('test-fixture');
  if (!root) {
    root = document.createElement('div');
    root.id = 'test-fixture';
    document.body.append(root);
  }
  return root;
}

/** The options every templated field needs besides its id: the screen "s" and its label's group and id. */
export const LABEL_OPTIONS = { scrid: 's', lblgrpid: 'g', lblid: 'l' };

export interface WidgetWorld {
  /** Exception records, in order. */
  records: unknown[];
  /** The code of each record (the name of an error outside the vocabulary). */
  codes(): string[];
}

/** A fresh framework object for widget tests: a demo client's profile, and the exception records kept. */
export function widgetWorld(): WidgetWorld {
  freshTorvane();
  const records: unknown[] = [];
  torvane.exception.handle = (error) => void records.push(error);
  torvane.user.profile = { context: { client_id: 'DEMO', country_code: 'IN', locale_id: 'en-us', session_id: 's', user_id: 'u' }, funcAccess: [], login: {} };
  return { records, codes: () => records.map((error) => String((error as { code?: unknown }).code ?? (error as Error).name)) };
}

/** What a widget test sees of the page it builds on: the exception records and the widget ids of every change dispatch. */
export interface WidgetScreen {
  readonly records: unknown[];
  readonly changes: string[];
}

/**
 * A fresh framework object for each test of the file, on the configured screen "s", shown
 * and without rules: its exception records and its change dispatches are kept, in order.
 */
export function useWidgetScreen(): WidgetScreen {
  const screen: WidgetScreen = { records: [], changes: [] };
  beforeEach(() => {
    freshTorvane();
    screen.records.length = 0;
    screen.changes.length = 0;
    torvane.exception.handle = (error) => void screen.records.push(error);
    // Containers fill the labels of the sub-fields they build, from the active profile's sources.
    // Its default locale speaks another language: the two-language area shows both.
    torvane.user.profile = {
      context: { client_id: 'DEMO', country_code: 'IN', locale_id: 'en-us', session_id: 's', user_id: 'u' },
      funcAccess: [],
      login: { locale_id: 'en-us', default_locale_id: 'fr-fr' },
    };
    torvane.containR.variable.s = {};
    torvane.app.getScreenId = () => 's';
    Object.assign(torvane.config.rule, { executeRuleStatements: () => true });
    const dispatch = torvane.widgets.event.change;
    torvane.widgets.event.change = (screenId, id, event) => {
      screen.changes.push(id);
      dispatch(screenId, id, event);
    };
  });
  return screen;
}
