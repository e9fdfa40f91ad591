// The language popup: the locales the client server offers, one radio row each; a
// tap on a row saves that locale on the server, puts it into the active profile and
// its file, and loads the framework messages of the new language.
import { setSafeMarkup } from '../kit/markup.ts';
import { TorvaneError } from '../core/errors.ts';
import { popupInit, popupWindow, POPUP_WINDOWS } from './popup-window.ts';
import { activeProfileRecord, activeVisitorId, writeActiveProfile } from './profile-files.ts';
import type { HomePopup } from './types.ts';

const SYSTEM_MESSAGES = 'system_messages';
const PRE_SIGNUP = 'pre_signup_messages';
const POPUP = POPUP_WINDOWS.languagePopup;
export const LANGUAGE_ROWS_ID = 'home_language_popup_listView_data';
export const LANGUAGE_ROW_TEMPLATE = 'home_language_popup_listView_template';
const CHOICE_NAME = 'my_language_list';

/** The saved header record: the chosen locale, and the visitor's id while the visitor is the active profile. */
export function languageHeader(code: string): Record<string, string> {
  return { my_language: code, visitor_id: activeVisitorId() };
}

/** The code of the selected row; absent when none is selected. */
function chosenCode(): string | undefined {
  const rows = document.getElementById(LANGUAGE_ROWS_ID);
  const choice = Array.from(rows?.querySelectorAll<HTMLInputElement>('input[type="radio"]') ?? []).find((input) => input.name === CHOICE_NAME && input.checked);
  return choice?.value;
}

/** The rows of the offered locales, in the order of the reply; a failed read gives none. */
function fillRows(): void {
  const rows = document.getElementById(LANGUAGE_ROWS_ID);
  if (!rows) throw new TorvaneError('popup_missing', { popup: POPUP.containerId, reason: `has no ${LANGUAGE_ROWS_ID}` });
  const source = torvane.dSource.getSource({ code: "'applicable_locale'" });
  void source.read();
  const markup = torvane.config.template.getRenderedHtml(LANGUAGE_ROW_TEMPLATE, source.all()) ?? '';
  // The row template is package markup: it passes the sanitizer, and the records' texts were escaped into it.
  setSafeMarkup(rows, markup);
}

export function createLanguagePopup(): HomePopup {
  return {
    init: popupInit(POPUP),

    open() {
      fillRows();
      popupWindow(POPUP).open();
    },

    submitClick() {
      const { spinner, app, dSource } = torvane;
      spinner.show();
      const code = chosenCode();
      if (code === undefined) {
        spinner.hide();
        return;
      }
      dSource.saveCustomInfo(
        { scrID: SYSTEM_MESSAGES, inAppCode: 'my_language', successToast: true, failureToast: true },
        { code: "'update_profile'", headerXml: dSource.util.literal(JSON.stringify(languageHeader(code))) },
        () => {
          spinner.hide();
          const { profile } = activeProfileRecord();
          profile.context.locale_id = code;
          profile.login.locale_id = code;
          writeActiveProfile(
            () =>
              app.load.systemMessages(
                () => {
                  torvane.home.functionalDrawer.activate();
                  popupWindow(POPUP).close();
                },
                () => app.showToast('load_system_messages_failure', PRE_SIGNUP),
              ),
            // The new locale stays in memory only; the window stays open.
            (error) => torvane.exception.handle(error),
          );
        },
        () => spinner.hide(),
      );
    },
  };
}
