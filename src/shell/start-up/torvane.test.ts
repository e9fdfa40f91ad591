/*
 * Checks the framework object as the rest of the app sees it: its starting values, the getters
 * over the visitor and user profiles, the popups' `open` and the device event handlers. Each test
 * begins with a new object, so profiles and replaced members do not carry over. Getter tests fill
 * the profiles and compare results; event tests register the handlers first and then raise events
 * as the platform would.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../../dev/testing/framework.ts';
import { raiseDeviceEvent } from '../../native/device-events.ts';
import { registerDeviceEvents } from './torvane.ts';
import { modalWindow } from '../../kit/modal-window.ts';

beforeEach(() => {
  freshTorvane();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * The two contexts differ in every field, so a getter that reads the wrong profile cannot pass by
 * chance.
 */
const visitor = { client_id: 'DEMO', country_code: 'IN', locale_id: 'en-US', session_id: 'vs', user_id: 'visitor' };
const user = { client_id: 'ACME', country_code: 'US', locale_id: 'fr-FR', session_id: 'us', user_id: 'jdoe' };

describe('framework object', () => {
  it('starts with the documented defaults', () => {
    const app = torvane.app;
    expect([app.channel, app.root === 'brisella', app.fcmAppID, app.forceLogin, app.launchURL, app.appPauseState]).toEqual([
      'mobile', true, '', '', '', '',
    ]);
    expect(app.load.variable.libraryListCounter).toBe(0);
    expect(torvane.spinner.counter).toBe(0);
    expect(torvane.user.profile).toEqual({ context: { client_id: '', country_code: '', locale_id: '', session_id: '', user_id: '' }, funcAccess: [], login: {} });
    expect(torvane.home.functionalDrawer.variable).toEqual({});
    expect(torvane.home.loginPopup.variable.countryListArray).toEqual([]);
  });

  // In the first row the user's other fields stay filled: an empty `client_id` alone is enough to
  // make the visitor's profile the active one.
  it.each([
    ['no user', { ...user, client_id: '' }, 'V', visitor],
    ['a signed-in user', user, 'U', user],
  ])('with %s the context getters read the active profile', (_label, userContext, id, expected) => {
    torvane.visitor.profile.context = { ...visitor };
    torvane.user.profile.context = { ...userContext };
    const app = torvane.app;
    expect(app.getProfileId()).toBe(id);
    expect([app.getClientId(), app.getCountryCode(), app.getLocaleId(), app.getSessionId(), app.getUserId()]).toEqual([
      expected.client_id, expected.country_code, expected.locale_id, expected.session_id, expected.user_id,
    ]);
    // The default locale stays the visitor's in both rows, even when the signed-in user's own
    // locale is fr-FR.
    expect(app.getDefaultLocaleId()).toBe('en-US');
  });

  it('reads the login getters from the active profile, absent while login is empty', () => {
    const app = torvane.app;
    // A missing login field gives undefined without an exception, unlike the employee id, which is
    // an empty text for a visitor.
    expect([app.getFirstName(), app.getLastName(), app.getMobileNo(), app.getEmailId(), app.getTimezoneId()]).toEqual([
      undefined, undefined, undefined, undefined, undefined,
    ]);
    torvane.user.profile.context = { ...user };
    // `timezone_id` is a number and must come back as one, unlike the texts around it.
    torvane.user.profile.login = { first_name: 'Jo', last_name: 'Doe', mobile_no: '+9198', email_id: 'j@x', timezone_id: 5, employee_id: 'E1' };
    expect([app.getFirstName(), app.getLastName(), app.getMobileNo(), app.getEmailId(), app.getTimezoneId(), app.getEmployeeId()]).toEqual([
      'Jo', 'Doe', '+9198', 'j@x', 5, 'E1',
    ]);
  });

  it('gives the empty employee id for a visitor, even when its login holds one', () => {
    // The getter looks at the profile kind before the login, so "E9" must not come through while
    // the visitor is active.
    torvane.visitor.profile.login = { employee_id: 'E9' };
    expect(torvane.app.getEmployeeId()).toBe('');
  });

  it.each([
    ['calldb.html', 'calldb'],
    ['#new_complaint', 'new_complaint'],
  ])('getScreenId of the view %s is %s', (address, id) => {
    // The assignment goes through the setter of `application`. The object holds just the one
    // member `getScreenId` calls, hence the cast.
    torvane.application = { currentViewAddress: () => address } as Partial<typeof torvane.application> as typeof torvane.application;
    expect(torvane.app.getScreenId()).toBe(id);
  });

  it('hands an exception inside a getter to the handler and gives absent', () => {
    const handle = vi.spyOn(torvane.exception, 'handle').mockImplementation(() => undefined);
    // No application window is assigned in this test, so the read inside the getter raises an
    // exception. The caller gets undefined, and the handler must hear of it exactly once.
    expect(torvane.app.getScreenId()).toBeUndefined();
    expect(handle).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['changePasswordPopup', 'home_change_password_popup'],
    ['punchInOutPopup', 'home_punch_in_out_popup'],
  ] as const)('open of %s opens the window over the container %s', (popup, id) => {
    document.body.replaceChildren();
    const container = document.createElement('div');
    container.id = id;
    container.hidden = true;
    document.body.append(container);
    // The test watches its own window object while `open` acts elsewhere, so both must share one
    // visible state for the same container.
    const popupWindow = modalWindow(container);
    expect(popupWindow.visible()).toBe(false);
    torvane.home[popup].open();
    expect(popupWindow.visible()).toBe(true);
  });

  it('pause and resume, raised by the platform, set the pause state through the registered handlers', () => {
    registerDeviceEvents();
    raiseDeviceEvent('pause');
    // The pause state is a text, "true" or "false", and is empty until the first pause or resume.
    // Code that tests it for truth would take "false" as set.
    expect(torvane.app.appPauseState).toBe('true');
    raiseDeviceEvent('resume');
    expect(torvane.app.appPauseState).toBe('false');
  });

  it('hands what a device event handler raises to the exception handler', () => {
    registerDeviceEvents();
    const handle = vi.spyOn(torvane.exception, 'handle').mockImplementation(() => undefined);
    // The handler is replaced after registration and still runs, because the registered function
    // looks it up on `torvane.events` each time the event arrives.
    torvane.events.orientationchange = () => {
      throw new Error('turned');
    };
    raiseDeviceEvent('orientationchange');
    expect(handle).toHaveBeenCalledWith(expect.objectContaining({ message: 'turned' }));
  });
});
