// The browser shell's sub-menu screens: loading their configuration files, and
// building a form's inputs from the screen's `ui` entry.
import { guard } from '../core/guard.ts';
import { navigationId } from './navigation.ts';
import { TorvaneError } from '../core/errors.ts';
import { isRecord, own, ownFunction, plainText as text } from '../core/records.ts';
import type { Failure } from '../core/types.ts';
import type { Done } from './store/types.ts';

/** The controller, then the `ui`, then the template file of a sub-menu screen; the first failure ends it. */
export function loadSubMenuConfig(subMenuId: string, success: Done, failure: Failure): void {
  const config = torvane.config;
  config.controller.get(
    subMenuId,
    () => config.ui.get(subMenuId, () => config.template.get(subMenuId, success, failure), failure),
    failure,
  );
}

const buildFailed = (reason: string) => new TorvaneError('form_build_failed', { reason });

/** The creator of a widget type in the widgets module's `init`: an own function, reached through the framework object. */
function widgetCreator(type: unknown): ((options: Record<string, unknown>) => void) | undefined {
  return typeof type === 'string' ? ownFunction(torvane.widgets.init, type) : undefined;
}

/**
 * Builds the inputs of a browser form into the element `containerId`, one per
 * field entry of the sub-menu's `ui` list under `configKey`. A missing entry or
 * list ends the build before the container is touched; an entry whose type has
 * no creator ends it after its input was appended.
 */
export function render(containerId: string, configKey: string): void {
  guard(() => {
    const subMenuId = navigationId('subMenuID');
    const entry = torvane.config.ui.getSrc(subMenuId);
    const list = own(entry, String(configKey));
    if (!Array.isArray(list)) throw buildFailed(`No form list "${String(configKey)}" in the ui of "${subMenuId}"`);
    const fields: unknown[] = structuredClone(list);
    const container = document.getElementById(String(containerId));
    if (!container) throw buildFailed(`No form container "${String(containerId)}"`);
    container.replaceChildren();
    for (const field of fields) {
      if (!isRecord(field)) throw buildFailed(`A field entry of "${String(configKey)}" is not a record`);
      field.scrid = subMenuId;
      const input = document.createElement('input');
      input.id = `${subMenuId}_${text(field.id)}`;
      container.append(input);
      const create = widgetCreator(field.wtype);
      if (!create) throw buildFailed(`No widget type "${text(field.wtype)}" for the field "${input.id}"`);
      // The creation method: a copy of the options that takes the input's id. What the
      // creator raises is recorded and the next field is built.
      guard(() => create.call(torvane.widgets.init, { ...field, id: input.id }));
    }
  });
}
