// Screen navigation (`change` of `page`) and the view hooks that connect the
// toolkit's view events to the object serving the shown screen: `containR` for a
// configured view, else the registered object of the hand-written screen.
import { asTorvaneError, TorvaneError } from '../../core/errors.ts';
import { guard } from '../../core/guard.ts';
import { childScreenId, featureRows } from '../../core/features.ts';
import { isRecord, own, ownFunction } from '../../core/records.ts';
import { PAGE_SUFFIX } from '../../kit/application.ts';
import { setActiveState, showElement } from '../../kit/visibility.ts';
import { mergeParameters } from './merge.ts';
import type { JsonRecord } from '../../core/types.ts';
import type { View, ViewEvent } from '../../kit/types.ts';
import type { PageGroup, ScreenDefinition, ScreenObject, ScreenRegistry, ScreenTable, ScreenUnit, ViewHookName } from './types.ts';

export const SYSTEM_MESSAGES = 'system_messages';
export const CHANGE_SCREEN_FAILURE = 'change_screen_failure';

// Screen ids name views, element ids and device folders: plain names only, and never
// one that would reach an object's prototype in the tables keyed by them.
const SCREEN_ID = /^[A-Za-z0-9_-]+$/;
const RESERVED = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * A name from markup or data as a record may show it: a plain name as it is, anything
 * else described, so that what an attacker wrote never reaches the console or the log.
 */
export function recordedName(name: unknown): string {
  if (typeof name === 'string' && /^[A-Za-z0-9_.-]{1,80}$/.test(name)) return name;
  if (typeof name !== 'string') return String(name);
  return `(a text of ${name.length} characters that is no plain name)`;
}

/** The screen id itself, or the refusal of what is not one. */
export function checkScreenId(screenId: unknown): string {
  if (typeof screenId === 'string' && SCREEN_ID.test(screenId) && !RESERVED.has(screenId)) return screenId;
  throw new TorvaneError('screen_id_refused', { screenId: recordedName(screenId) });
}

const SUFFIX_AT_END = new RegExp(`${PAGE_SUFFIX.replace('.', '\\.')}$`);

/** The screen id of a view: its address without the leading "#" and the page suffix. */
export function viewScreenId(view: View): string {
  return view.address.replace(/^#/, '').replace(SUFFIX_AT_END, '');
}

const isConfiguredView = (view: View): boolean => view.element.getAttribute('data-tv-view-type') === 'containR';

/** A screen that did not open: one record, the framework's toast, and the shown screen stays. */
function notOpened(error: unknown): void {
  torvane.exception.handle(error);
  torvane.app.showToast(CHANGE_SCREEN_FAILURE, SYSTEM_MESSAGES);
}

export function createPage(table: ScreenTable = {}): PageGroup {
  const registered = new Map<string, ScreenObject>();
  const screens: ScreenRegistry = { get: (screenId) => registered.get(screenId) };

  function openConfigured(screenId: string, parameters: JsonRecord | undefined): void {
    const runtime = torvane.containR;
    if (parameters) {
      const states = runtime.variable;
      let state = Object.hasOwn(states, screenId) ? states[screenId] : undefined;
      if (!isRecord(state)) {
        state = {};
        states[screenId] = state;
      }
      mergeParameters(state, parameters);
    }
    try {
      runtime.init(screenId);
    } catch (error) {
      notOpened(error);
    }
  }

  function showBuiltIn(screenId: string): void {
    torvane.application.navigate(`${screenId}${PAGE_SUFFIX}`, (cause) =>
      notOpened(new TorvaneError('screen_not_loaded', { screenId, reason: cause.message }, cause)),
    );
    torvane.app.splash.hide();
  }

  function opened(screenId: string, definition: ScreenDefinition, parameters: JsonRecord | undefined): void {
    let object: ScreenObject;
    try {
      object = definition.create();
      if (!isRecord(object)) throw new TypeError('its definition made no screen object');
    } catch (cause) {
      notOpened(new TorvaneError('screen_not_loaded', { screenId, reason: asTorvaneError(cause).message }, cause));
      return;
    }
    registered.set(screenId, object);
    if (parameters && isRecord(object.variable)) mergeParameters(object.variable, parameters);
    // The first-start screen has no label or template file of its own.
    if (screenId === 'visitor_profile') showBuiltIn(screenId);
    else torvane.util.loadBaseConfigData(screenId, () => showBuiltIn(screenId));
  }

  function openBuiltIn(screenId: string, parameters: JsonRecord | undefined): void {
    const unit = Object.hasOwn(table, screenId) ? (table as Record<string, ScreenUnit | undefined>)[screenId] : undefined;
    if (typeof unit !== 'function') {
      notOpened(new TorvaneError('screen_not_built', { screenId }));
      return;
    }
    let loading: Promise<ScreenDefinition>;
    try {
      loading = unit();
    } catch (cause) {
      loading = Promise.reject(cause);
    }
    loading.then(
      (definition) => guard(() => opened(screenId, definition, parameters)),
      (cause: unknown) =>
        guard(() => notOpened(new TorvaneError('screen_not_loaded', { screenId, reason: asTorvaneError(cause).message }, cause))),
    );
  }

  /** The object whose hooks serve the view: `containR` for a configured view, else the registered screen object. */
  function servingObject(view: View): unknown {
    return isConfiguredView(view) ? torvane.containR : registered.get(viewScreenId(view));
  }

  function callHook(name: ViewHookName, event: ViewEvent): void {
    const hooks = own(servingObject(event.view), 'page');
    const hook = ownFunction<(event: ViewEvent) => void>(hooks, name);
    if (hook) hook.call(hooks, event);
  }

  /** The home layout's part of after-show on a screen that is a HOMELAYOUT feature of the active profile. */
  function homeLayoutShown(view: View, screenId: string): void {
    torvane.presentR.layout.activate(screenId);
    torvane.home.functionalDrawer.activate();
    const strip = view.element.querySelector('[data-tv-layout-role="tvTabstrip"]');
    if (strip) {
      for (const tab of strip.querySelectorAll('[data-tv-link-group="home_layout"]')) {
        setActiveState(tab, tab.getAttribute('data-tv-link-role') === screenId);
      }
    }
    if (torvane.app.getProfileId() === 'U') {
      for (const link of document.querySelectorAll('[data-tv-widget-type="tLink"][data-tv-link-group="home_layout"][data-tv-link-role="my_notification"]')) {
        showElement(link);
      }
    }
    // The badge refreshes on its own: its outcome is not awaited, and a fault in it ends only the refresh.
    guard(() => torvane.fcm.updateNotificationCount(() => undefined));
  }

  /** The punch actions of the header follow the ACTIONBAR rows after every shown view. */
  function punchHeader(): void {
    const actionBar = featureRows('ACTIONBAR');
    if (actionBar.length === 0) {
      torvane.util.showHideFeature('punch_in', false);
      torvane.util.showHideFeature('punch_out', false);
      return;
    }
    for (const row of actionBar) if (childScreenId(row) === 'punchinout') torvane.util.checkPunchInOut();
  }

  return {
    screens,

    change(screenId, parameters) {
      const given = isRecord(parameters) ? parameters : undefined;
      let id: string;
      try {
        id = checkScreenId(screenId);
      } catch (error) {
        notOpened(error);
        return;
      }
      if (torvane.util.isContainRScreen(id)) openConfigured(id, given);
      else openBuiltIn(id, given);
    },

    init: (event) => callHook('init', event),
    show: (event) => callHook('show', event),
    beforeHide: (event) => callHook('beforeHide', event),

    beforeShow(event) {
      torvane.spinner.show();
      try {
        callHook('beforeShow', event);
      } finally {
        // A view that a hook keeps from showing has no after-show to give the count back.
        if (event.defaultPrevented) torvane.spinner.hide();
      }
    },

    afterShow(event) {
      try {
        const view = event.view;
        const screenId = viewScreenId(view);
        const configured = isConfiguredView(view);
        if (featureRows('HOMELAYOUT').some((row) => childScreenId(row) === screenId)) homeLayoutShown(view, screenId);
        if (screenId === 'chat') torvane.config.label.resolve();
        callHook('afterShow', event);
        // Configured screens resolve their own labels; the first-start screen has none.
        if (screenId !== 'visitor_profile' && screenId !== 'chat' && !configured) torvane.config.label.resolve();
        punchHeader();
      } finally {
        // The count taken in before-show is given back whatever a step raised.
        torvane.spinner.hide();
      }
    },
  };
}
