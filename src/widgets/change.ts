// The change dispatch: the one path by which a change of a widget's value reaches
// the screen. It marks the screen changed, calls the screen's own hook for the
// field and runs the field/change rules, with the uid of the repeating block in
// which the change happened.
import { isRecord, own } from '../core/records.ts';
import { guard } from '../core/guard.ts';
import { onWeb } from './channel.ts';
import { WidgetFailure } from './failure.ts';
import { runRules } from './rules.ts';
import type { ScreenState } from '../containR/types.ts';

/** The members of a screen object the dispatch touches. */
interface ScreenObject {
  tvPageValueChanged?: boolean;
  widget?: unknown;
}

// Members of the runtime's store that are not screen states.
const STORE_MEMBERS: ReadonlySet<string> = new Set(['viewAttributes', 'configFilesList', 'configFilesListCounter', 'configFilesArray']);

/** The object of a built-in screen, from the shell's table of screen objects. */
function builtInScreen(screenId: string, widgetId: string): ScreenObject {
  const screen: unknown = torvane.page.screens.get(screenId);
  if (!isRecord(screen)) throw new WidgetFailure('widget_screen_unknown', { name: screenId, id: widgetId });
  return screen as ScreenObject;
}

/** The configured screen's state; the change counts unless it is a page move of the swipe pages. */
function markConfiguredChange(screenId: string, widgetId: string): void {
  const state = STORE_MEMBERS.has(screenId) ? undefined : own(torvane.containR.variable, screenId);
  if (!isRecord(state)) throw new WidgetFailure('widget_screen_unknown', { name: screenId, id: widgetId });
  if (document.getElementById(widgetId)?.getAttribute('data-tv-widget-type') !== 'tvSubpage') {
    (state as ScreenState).valueChangeIndicator = true;
  }
}

function screenObject(screenId: string, widgetId: string): ScreenObject {
  if (onWeb() || !torvane.util.isContainRScreen(screenId)) return builtInScreen(screenId, widgetId);
  markConfiguredChange(screenId, widgetId);
  return torvane.containR as ScreenObject;
}

/** The uid of the loop block the changed element belongs to, when the event names one. */
function blockUid(event: unknown): string | undefined {
  const target = own(event, 'target') ?? (event instanceof Event ? event.target : undefined);
  const id = target instanceof Element ? target.id : undefined;
  if (!id) return undefined;
  const uid = document.getElementById(id)?.getAttribute('data-tv-widget-uid')?.trim();
  return uid === undefined ? undefined : uid;
}

export function change(screenId: string, widgetId: string, event?: unknown): void {
  const screen = screenObject(String(screenId), String(widgetId));
  screen.tvPageValueChanged = true;
  const prefix = `${screenId}_`;
  const fieldId = widgetId.startsWith(prefix) ? widgetId.slice(prefix.length) : widgetId;
  const hooks = own(screen.widget, 'change');
  const hook = own(hooks, fieldId);
  // The hook's own failure is its own: the rules still run.
  if (typeof hook === 'function') guard(() => (hook as (event: unknown) => void).call(hooks, event));
  const uid = blockUid(event);
  runRules({ screenID: screenId, objectID: 'field', eventID: 'change', fieldID: widgetId, ...(uid === undefined ? {} : { uid }) });
}
