// Link dispatch (`tlink` of `events`): a click on a `tLink` element navigates or runs
// a home feature, by the element's group and role. Roles reach only own members of
// the fixed tables below; any other role of a group is a screen id, which navigation
// checks before it opens anything.
import { TorvaneError } from '../../core/errors.ts';
import { isRecord, ownFunction } from '../../core/records.ts';
import { recordedName } from '../navigation/page.ts';
import type { JsonRecord } from '../../core/types.ts';

export const DRAWER_ID = 'home_functional_drawer';

const navigate = (screenId: string | undefined, parameters?: JsonRecord) => torvane.page.change(screenId, parameters);

function showDrawer(): void {
  const drawer = torvane.application.drawer(DRAWER_ID);
  if (!drawer) throw new TorvaneError('not_available', { what: 'The functional drawer' });
  drawer.show();
}

/** Hides the drawer when it is open. */
export function hideOpenDrawer(): void {
  const drawer = torvane.application.drawer(DRAWER_ID);
  if (drawer?.visible()) drawer.hide();
}

/** Roles of the group "home_layout" that are not screens: the popups' submits, the drawer toggle, the language. */
const HOME_LAYOUT_ROLES: Readonly<Record<string, () => void>> = Object.freeze({
  login_popup_submit: () => torvane.home.loginPopup.submitClick(),
  change_password_popup_submit: () => torvane.home.changePasswordPopup.submitClick(),
  profile_popup_submit: () => torvane.home.profilePopup.submitClick(),
  punch_in_popup_submit: () => torvane.home.punchInOutPopup.punchInPopupSubmit(),
  punch_out_popup_submit: () => torvane.home.punchInOutPopup.punchOutPopupSubmit(),
  language_popup_submit: () => torvane.home.languagePopup.submitClick(),
  functional_drawer: showDrawer,
  change_language: () => torvane.home.languagePopup.open(),
});

/** Roles of the group "in_app_feature"; any other role does nothing further. */
const IN_APP_FEATURES: Readonly<Record<string, () => void>> = Object.freeze({
  profile_edit: () => torvane.home.profilePopup.open(),
  login: () => torvane.home.loginPopup.open(),
  change_language: () => torvane.home.languagePopup.open(),
  my_notification: () => navigate('my_notification'),
  change_password: () => torvane.home.changePasswordPopup.open(),
  // Logout has one owner; the link only hides the drawer (done first for every feature) and calls it.
  logout: () => torvane.home.logout(),
  help: () => navigate('help'),
  punch_in: () => torvane.home.punchInOutPopup.open(),
  punch_out: () => torvane.home.punchInOutPopup.open(),
});

/** The navigation parameters a "containR" link carries: a JSON record, or none. */
export function linkParameters(element: Element, screenId: string | undefined): JsonRecord | undefined {
  const text = element.getAttribute('data-tv-containr-param');
  if (text === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new TorvaneError('link_parameters_invalid', { screenId: recordedName(screenId), reason: 'the text is not JSON' });
  }
  if (!isRecord(parsed)) throw new TorvaneError('link_parameters_invalid', { screenId: recordedName(screenId), reason: 'the JSON is not an object' });
  return parsed;
}

export function tlink(element: HTMLElement): void {
  const group = element.getAttribute('data-tv-link-group');
  const role = element.getAttribute('data-tv-link-role') ?? undefined;
  switch (group) {
    case 'containR':
      navigate(role, linkParameters(element, role));
      return;
    case 'home_layout': {
      const action = role === undefined ? undefined : ownFunction<() => void>(HOME_LAYOUT_ROLES, role);
      if (action) action();
      // A tab or header link of the shown screen does nothing.
      else if (role !== torvane.app.getScreenId()) navigate(role);
      return;
    }
    case 'functional_drawer':
      navigate(role);
      return;
    case 'in_app_feature':
      hideOpenDrawer();
      if (role !== undefined) ownFunction<() => void>(IN_APP_FEATURES, role)?.();
      return;
    case 'chat':
      // The role is the other party's mobile number: a literal, never read as an expression.
      navigate('chat', { toMobileNo: role });
      return;
    default:
      navigate(role);
  }
}
