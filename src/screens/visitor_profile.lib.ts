// The first-start sign-up screen `visitor_profile`: name, mobile number, e-mail and
// (when the settings list countries) the country; its submit runs the visitor sign-up.
// Five taps on the logo open the hidden list of the build's environments; choosing one
// switches the configuration server the sign-up validates the client at.
import { countryList, defaultCountryCode, environmentList, findEnvironment, type CountryEntry } from '../core/settings-lists.ts';
import { TorvaneError } from '../core/errors.ts';
import { checkForm } from '../kit/form-check.ts';
import { DropDownList } from '../kit/drop-down-list.ts';
import { modalWindow } from '../kit/modal-window.ts';
import { safeFragment } from '../kit/markup.ts';
import { hideElement, showElement } from '../kit/visibility.ts';
import type { ScreenDefinition, ScreenObject } from '../shell/navigation/types.ts';

const PRE_SIGNUP = 'pre_signup_messages';
const TAPS_TO_OPEN = 5;
/**
 * Written without a client or country folder, unlike the app-state record, whose path contains
 * both.
 */
export const ENVIRONMENT_CHOICE_FILE = 'app_controller.txt';
/**
 * Each name is the end of an input id, after `visitor_profile_`. The order matters as well: the
 * submit takes the values apart by position.
 */
const FIELDS = ['first_name', 'last_name', 'mobile_no', 'email_id'] as const;

export interface VisitorProfileVariable {
  /**
   * Taps since the window last opened by tapping, or since this object was made. A submit does not
   * reset it.
   */
  appmodeClickCount: number;
  /**
   * Filled by `init`, which must run before a submit: whether it is empty decides both if the
   * country row is shown and where the submitted country comes from.
   */
  countryListArray: CountryEntry[];
  [member: string]: unknown;
}

/**
 * A missing element is an error here, not a null to be handled by the caller. The type parameter
 * is only a cast; nothing checks the element's real class.
 */
function element<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new TorvaneError('view_missing', { reason: `The sign-up screen has no ${id}` });
  return found as T;
}

/** The environment list's window, made once over its container. */
function environmentWindow() {
  const popup = modalWindow(element('visitor_profile_environment_list'), { title: 'Choose Environment', width: '80%' });
  popup.element.parentElement?.classList.add('tv_window');
  return popup;
}

export function createVisitorProfile(): ScreenObject & { variable: VisitorProfileVariable; util: { updateEnvironment(entry: Element): void } } {
  const variable: VisitorProfileVariable = { appmodeClickCount: 0, countryListArray: [] };

  // Kept in a constant because `environmentClick` calls `screen.util` later, from the callbacks of
  // the file calls.
  const screen = {
    variable,
    page: {
      init() {
        const settings = torvane.app.appSettings;
        variable.countryListArray = countryList(settings);
        // The toolkit's drop-down list, its entries made when it is first opened.
        new DropDownList(element<HTMLInputElement>('visitor_profile_country_code'), {
          dataSource: variable.countryListArray.map((country) => ({ ...country })),
          valueField: 'code',
          textField: 'description',
          look: 'text',
          optionLabel: 'Countrycode',
        });
        if (variable.countryListArray.length === 0) hideElement(element('visitor_profile_countrylist'));
        else showElement(element('visitor_profile_countrylist'));
        return true;
      },
      beforeShow() {
        const settings = torvane.app.appSettings;
        const list = element('visitor_profile_environment_list_data');
        // The page can be shown again, and without this each showing would add the environments
        // once more.
        list.replaceChildren();
        // Only the environments this build was given an address for can be chosen.
        const environments = settings ? environmentList(settings).filter((entry) => entry.launch_url !== '') : [];
        // Seven percent of the window height at the time of showing: 800 pixels give 56px.
        const height = `${Math.round(window.innerHeight * 0.07)}px`;
        for (const entry of environments) {
          const markup = torvane.config.template.getTransformedHtml('visitor_profile_environment_list_template', {
            environmentName: entry.name,
            environmentCode: entry.code,
            launchUrl: entry.launch_url,
          });
          // An environment whose row cannot be made from the template is left out; the others are
          // still listed.
          if (markup === undefined) continue;
          list.append(safeFragment(markup));
        }
        // Only the top elements of each row get the height, and only once all rows are in the
        // list.
        for (const item of Array.from(list.children)) if (item instanceof HTMLElement) item.style.height = height;
        // Makes the window without opening it, so its content is already out of the page's flow
        // before the first tap.
        environmentWindow();
        return true;
      },
      show: () => true,
      afterShow: () => true,
    },
    button: {
      misc: {
        appmodeClick() {
          variable.appmodeClickCount += 1;
          // Taps one to four end here; the fifth goes on, and the reset lets the next five open
          // the window again.
          if (variable.appmodeClickCount !== TAPS_TO_OPEN) return;
          variable.appmodeClickCount = 0;
          environmentWindow().open();
        },
        environmentClick(target: HTMLElement) {
          // `closest` also matches the target itself, so a tap on the entry or on anything inside
          // it finds the same entry.
          const entry = target.closest('[data-domain-code]') ?? target;
          const name = (entry.textContent ?? '').trim();
          const code = entry.getAttribute('data-domain-code') ?? '';
          // Closed before the write has an outcome, so a failure is told by the toast alone.
          environmentWindow().close();
          const choice = { environment: { activeDomainName: name, activeDomainCode: code } };
          // The choice is stored before anything changes in memory. If the write fails, the
          // running app keeps its address and environment.
          torvane.nfs.createFile(
            ENVIRONMENT_CHOICE_FILE,
            JSON.stringify(choice),
            () => {
              // The package sync asks the package server again when the record is gone; there may be none.
              const switched = () => screen.util.updateEnvironment(entry);
              const app = torvane.app;
              try {
                // `switched` is given for success and for failure alike, since a record that does
                // not exist must not stop the switch. The `catch` covers a call that throws
                // instead of answering.
                torvane.nfs.deleteFile(`${app.getClientId() ?? ''}/${app.getCountryCode() ?? ''}/app_state_info.txt`, switched, switched);
              } catch {
                switched();
              }
            },
            () => torvane.app.showToast('switch_environment_failure', PRE_SIGNUP),
          );
        },
      },
      form: {
        submitClick() {
          // Nothing below runs for an invalid form, so the profile keeps its earlier country.
          if (!checkForm(element('visitor_profile_validate'))) return;
          const app = torvane.app;
          const country = element<HTMLInputElement>('visitor_profile_country_code');
          // With a list the input's value is taken even when it is empty; the settings' default
          // does not step in for a missing pick.
          torvane.visitor.profile.context.country_code = variable.countryListArray.length > 0 ? country.value : defaultCountryCode(app.appSettings);
          // Read as it stands, without trimming: " Nila" is passed on with its blank.
          const value = (field: string) => element<HTMLInputElement>(`visitor_profile_${field}`).value;
          // `map` gives a plain string array; the cast to four strings holds because `FIELDS` has
          // exactly four names.
          const [first_name, last_name, mobile_no, email_id] = FIELDS.map(value) as [string, string, string, string];
          torvane.visitor.submitProfile({ first_name, last_name, mobile_no, email_id }, false);
        },
      },
    },
    util: {
      /** Makes the environment of a list entry the active one in memory, its address from the build's own list. */
      updateEnvironment(entry: Element) {
        const app = torvane.app;
        const code = entry.getAttribute('data-domain-code') ?? '';
        const known = app.appSettings ? findEnvironment(app.appSettings, code) : undefined;
        // Checked before the first assignment, so an unknown code or an empty address leaves all
        // three values as they were.
        if (!known || known.launch_url === '') throw new TorvaneError('settings_invalid', { file: 'app_settings.xml', reason: `it has no environment "${code}" with an address` });
        // Taken from the settings by code; the entry's own `data-launch-url` is not read.
        app.launchURL = known.launch_url;
        app.activeDomainCode = code;
        app.activeDomainName = (entry.textContent ?? '').trim();
      },
    },
  };
  return screen;
}

const definition: ScreenDefinition = { create: createVisitorProfile };
export default definition;
