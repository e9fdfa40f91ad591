// The runtime's store `variable`: one state per configured screen opened since the
// app started, beside four module-wide members that share the store.
import { checkSegment } from '../core/device-path.ts';
import { ContainRFailure } from './failure.ts';
import type { ConfigFileKind, ContainRStoreMembers, ContainRVariable, ScreenState, ViewAttributes } from './types.ts';

const SHELL_HOOKS =
  'data-before-show="torvane.page.beforeShow" data-init="torvane.page.init" data-show="torvane.page.show" data-after-show="torvane.page.afterShow"';

/** The three markers of configured view markup and the attribute sets that replace them, in expansion order. */
export const VIEW_ATTRIBUTES: ViewAttributes = {
  'data-tv-view-subtype="form"':
    `data-role="view" data-use-native-scrolling="true" data-reload="false" data-tv-view-type="containR" data-tv-view-subtype="form" ${SHELL_HOOKS} data-tv-containr-attrind="true"`,
  'data-tv-view-subtype="listview"': `data-role="view" data-use-native-scrolling="true" ${SHELL_HOOKS} data-tv-view-type="containR" data-tv-view-subtype="listview" data-tv-containr-attrind="true"`,
  'data-tv-view-layout="true"': 'data-layout="home_layout"',
};

export const CONFIG_FILES_LIST: readonly ConfigFileKind[] = ['ui', 'label', 'rule', 'template'];

const STORE_MEMBERS: ReadonlySet<string> = new Set<keyof ContainRStoreMembers>([
  'viewAttributes',
  'configFilesList',
  'configFilesListCounter',
  'configFilesArray',
]);

export function createVariable(): ContainRVariable {
  return { viewAttributes: VIEW_ATTRIBUTES, configFilesList: CONFIG_FILES_LIST, configFilesListCounter: 0, configFilesArray: [] };
}

/** Throws unless the id can name a configured screen: one plain path segment, none of the store's own members. */
export function checkScreenId(screenId: unknown): string {
  const id = typeof screenId === 'string' ? screenId : String(screenId);
  if (STORE_MEMBERS.has(id) || id === '__proto__' || id === 'constructor' || id === 'prototype') {
    throw new ContainRFailure('containR_screen_refused', { screenId: id, reason: 'the name is taken by the runtime' });
  }
  try {
    checkSegment(id);
  } catch (error) {
    throw new ContainRFailure('containR_screen_refused', { screenId: id, reason: (error as Error).message });
  }
  return id;
}

const isRecord = (value: unknown): value is ScreenState => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The screen's state, made empty when the screen has none yet. */
export function ensureState(screenId: string): ScreenState {
  const variable = torvane.containR.variable;
  const id = checkScreenId(screenId);
  const found = Object.hasOwn(variable, id) ? variable[id] : undefined;
  if (isRecord(found)) return found;
  const state: ScreenState = {};
  variable[id] = state;
  return state;
}

/** The screen's state; absent when the screen was never opened. */
export function stateOf(screenId: string): ScreenState | undefined {
  const variable = torvane.containR.variable;
  if (STORE_MEMBERS.has(screenId) || !Object.hasOwn(variable, screenId)) return undefined;
  const found = variable[screenId];
  return isRecord(found) ? found : undefined;
}
