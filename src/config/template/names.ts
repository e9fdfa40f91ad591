// The names a configuration template may use beyond its record: the runtime
// names of value expressions, the icon map and the icon renderer. Nothing else
// of the framework object is reachable from a template.

import { own, ownFunction } from '../../core/records.ts';

const ICON_MAP = 'torvane.icons';
const ICON_RENDERER = 'torvane.presentR.icon.render';

type IconRenderer = (iconSource: unknown) => string;

let registeredRenderer: IconRenderer | undefined;

/** Lets the icon renderer be handed to templates before `presentR` carries it. */
export function registerIconRenderer(render: IconRenderer | undefined): void {
  registeredRenderer = render;
}

function iconRenderer(): IconRenderer | undefined {
  // Templates can render before the presentation module is installed.
  const render = own(own(own(globalThis.torvane, 'presentR'), 'icon'), 'render');
  return typeof render === 'function' ? (render as IconRenderer) : registeredRenderer;
}

function runtimeValue(name: string): unknown {
  const read = ownFunction<(name: string) => unknown>(own(globalThis.torvane, 'util'), 'getRuntimeValue');
  if (read === undefined) return undefined;
  const value: unknown = read(name);
  // The table answers the empty text for what it does not know: let a shorter name be tried.
  return value === '' ? undefined : value;
}

/** The name table of configuration templates, as a `resolveName` of the text templates. */
export function resolveTemplateName(name: string): unknown {
  if (name === ICON_MAP) return torvane.icons;
  if (name === ICON_RENDERER) {
    const render = iconRenderer();
    return render ? (source: unknown) => render(source) : undefined;
  }
  if (name.startsWith(`${ICON_MAP}.`)) return undefined;
  // Accessors are written as calls: `torvane.app.getClientId()`.
  const accessor = runtimeValue(`${name}()`);
  if (accessor !== undefined) return () => accessor;
  return runtimeValue(name);
}
