// `theme` of `load`: the theme templates are style sheets with template placeholders
// filled from the theme settings. Each lands as one style element (id: the template
// name with "." turned into "_"), replacing the one loaded before it.
import { callAjax } from './package-ajax.ts';
import type { Failure, JsonRecord } from '../../core/types.ts';
import type { PresentRVariable } from '../types.ts';
import { asTorvaneError, TorvaneError } from '../../core/errors.ts';

export const THEME_SETTINGS_FILE = 'ux/theme.settings.json';
export const THEME_FOLDER = 'lib/torvane/styles/css';

export const THEME_LISTS = {
  mobile: ['mobile.tv.theme.css.template', 'mobile.kit.theme.css.template', 'mobile.widgets.theme.css.template'],
  web: ['web.tv.theme.css.template', 'web.kit.theme.css.template', 'web.widgets.theme.css.template'],
} as const;

/** Renders a template text over one record. */
export type TemplateRender = (text: string, record: JsonRecord) => string;

export function themeElementId(name: string): string {
  return name.replaceAll('.', '_');
}

// A colour, an angle or a gradient stop: nothing that could end a declaration or a rule.
const UNSAFE_IN_STYLE = /[;{}<>\\@]|\/\*|url\s*\(|expression\s*\(/i;

/** Throws unless every text leaf of the settings is safe inside a style declaration. */
export function checkThemeSettings(settings: unknown, path = ''): void {
  if (typeof settings === 'string') {
    if (UNSAFE_IN_STYLE.test(settings)) throw new TorvaneError('file_invalid', { file: THEME_SETTINGS_FILE, reason: `${path} is not a colour text: "${settings}"` });
    return;
  }
  if (typeof settings === 'number' || typeof settings === 'boolean') return;
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) {
    throw new TorvaneError('file_invalid', { file: THEME_SETTINGS_FILE, reason: `${path || '(top)'} is neither a text nor a group` });
  }
  for (const [key, value] of Object.entries(settings)) checkThemeSettings(value, path ? `${path}.${key}` : key);
}

/** The style elements of a rendered theme template, rebuilt through the document model. */
export function themeStyles(rendered: string, name: string): HTMLStyleElement[] {
  const parsed = new DOMParser().parseFromString(`<!doctype html><body>${rendered}`, 'text/html');
  const found = Array.from(parsed.querySelectorAll('style'));
  if (found.length === 0) throw new TorvaneError('file_invalid', { file: `Theme template ${name}`, reason: 'it holds no style element' });
  return found.map((source) => {
    const style = document.createElement('style');
    style.id = source.id || themeElementId(name);
    style.textContent = source.textContent;
    return style;
  });
}

export function createThemeLoading(variable: PresentRVariable, render: TemplateRender) {
  /** Walks `themeList` from its counter: fetch, replace the loaded one, render, append, next. */
  function themeTemplate(themeConfig: JsonRecord, success: () => void, failure: Failure): void {
    const name = variable.themeList[variable.themeListCounter];
    if (name === undefined) {
      variable.themeListCounter = 0;
      success();
      return;
    }
    callAjax(
      `${THEME_FOLDER}/${name}`,
      'text',
      (text) => {
        let styles: HTMLStyleElement[];
        try {
          styles = themeStyles(render(String(text), themeConfig), name);
        } catch (error) {
          failure(asTorvaneError(error));
          return;
        }
        document.getElementById(themeElementId(name))?.remove();
        document.body.append(...styles);
        variable.themeListCounter += 1;
        themeTemplate(themeConfig, success, failure);
      },
      failure,
    );
  }

  function theme(success: () => void, failure: Failure): void {
    callAjax(
      THEME_SETTINGS_FILE,
      'json',
      (settings) => {
        try {
          checkThemeSettings(settings);
        } catch (error) {
          failure(asTorvaneError(error));
          return;
        }
        variable.themeListCounter = 0;
        themeTemplate(settings as JsonRecord, success, failure);
      },
      failure,
    );
  }

  return { theme, themeTemplate };
}
