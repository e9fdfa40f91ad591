// The browser shell's sub-menu screens: loading their configuration files, and
// building a form's inputs from the screen's `ui` entry.
import { guard } from '../core/guard.ts';
import { navigationId } from './navigation.ts';
import { createWidget, widgetCreator } from '../widgets/creation.ts';
import type { Done } from './store/types.ts';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const own = (owner: unknown, name: string): unknown =>
  isRecord(owner) && Object.hasOwn(owner, name) ? owner[name] : undefined;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The controller, then the `ui`, then the template file of a sub-menu screen; the first failure ends it. */
export function loadSubMenuConfig(subMenuId: string, success: Done, failure: Done): void {
  const config = torvane.config;
  config.controller.get(
    subMenuId,
    () => config.ui.get(subMenuId, () => config.template.get(subMenuId, success, failure), failure),
    failure,
  );
}

class FormBuildError extends Error {
  override name = 'FormBuildError';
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
    if (!Array.isArray(list)) throw new FormBuildError(`No form list "${String(configKey)}" in the ui of "${subMenuId}"`);
    const fields: unknown[] = structuredClone(list);
    const container = document.getElementById(String(containerId));
    if (!container) throw new FormBuildError(`No form container "${String(containerId)}"`);
    container.replaceChildren();
    for (const field of fields) {
      if (!isRecord(field)) throw new FormBuildError(`A field entry of "${String(configKey)}" is not a record`);
      field.scrid = subMenuId;
      const input = document.createElement('input');
      input.id = `${subMenuId}_${text(field.id)}`;
      container.append(input);
      if (!widgetCreator(field.wtype)) throw new FormBuildError(`No widget type "${text(field.wtype)}" for the field "${input.id}"`);
      createWidget(field.wtype, input, field);
    }
  });
}
