// What the family table allows is held by the compiler: each `@ts-expect-error`
// below fails the type check as soon as the mistake it names would compile.
import { describe, expect, expectTypeOf, it } from 'vitest';
import { NOT_BUILT, defineWidget, notBuilt } from './definition.ts';
import { WIDGET_REGISTRY, type WidgetRegistry } from './registry.ts';
import type { WidgetsModule } from './types.ts';

const noop = () => undefined;

describe('the shape the family table gives', () => {
  it('puts in each family the types that answer it, and no other', () => {
    expectTypeOf<WidgetsModule['getVal']>().toHaveProperty('tvTextbox');
    expectTypeOf<WidgetsModule['getVal']>().toHaveProperty('tvSignaturepad');
    expectTypeOf<WidgetsModule['getVal']>().not.toHaveProperty('tvButton');
    expectTypeOf<WidgetsModule['setVal']>().not.toHaveProperty('tvSignaturepad');
    expectTypeOf<WidgetsModule['setMin']>().toHaveProperty('tvCamera');
    expectTypeOf<WidgetsModule['setMin']>().not.toHaveProperty('tvMlingualtextarea');
    expectTypeOf<WidgetsModule['enable']>().not.toHaveProperty('tvPdfviewer');
    expectTypeOf<WidgetsModule['setDataSource']>().toHaveProperty('tvTimeline');
    expectTypeOf<WidgetsModule['datasourceFilter']>().not.toHaveProperty('tvTimeline');
    expectTypeOf<WidgetsModule['init']>().toHaveProperty('tvVoice');
    expectTypeOf<WidgetsModule['event']['tvImagepicker']>().toHaveProperty('addGallery');
    expectTypeOf<WidgetsModule['event']['tvImagepicker']>().not.toHaveProperty('add');
    expectTypeOf<WidgetsModule['event']>().not.toHaveProperty('tvTextbox');
    expectTypeOf<WidgetsModule['event']['tvButton']['click']>().parameters.toEqualTypeOf<[string, string, Event?]>();
    expectTypeOf<WidgetsModule['event']['tvCamera']['add']>().parameters.toEqualTypeOf<[Element, Event]>();
    expectTypeOf<WidgetsModule>().not.toHaveProperty('anything');
  });

  it('refuses a definition that gives a member its row does not have, or lacks one it has', () => {
    const mistakes = () => [
      // @ts-expect-error a text box has no data source
      defineWidget('tvTextbox', { init: NOT_BUILT, getVal: noop, setVal: noop, enable: noop, disable: noop, setDataSource: noop }),
      // @ts-expect-error a text box must be readable
      defineWidget('tvTextbox', { init: NOT_BUILT, setVal: noop, enable: noop, disable: noop }),
      // @ts-expect-error limits come from the row: no definition writes them
      defineWidget('tvTextbox', { init: NOT_BUILT, getVal: noop, setVal: noop, enable: noop, disable: noop, setMin: noop }),
      // @ts-expect-error a camera must give every handler its row names
      defineWidget('tvCamera', { init: noop, getVal: noop, setVal: noop, enable: noop, disable: noop, event: { add: noop } }),
      // @ts-expect-error the button's click takes the screen id first, not an anchor
      defineWidget('tvButton', { init: noop, enable: noop, disable: noop, event: { click: (anchor: Element) => anchor } }),
      // @ts-expect-error a definition names its own type
      notBuilt('tvUnknown'),
    ];
    expect(mistakes).toBeTypeOf('function');
  });

  it('refuses a registry that leaves a type out or files a definition under another type', () => {
    const { tvVoice: _left, ...short } = WIDGET_REGISTRY;
    // @ts-expect-error every type has its entry
    const missing: WidgetRegistry = short;
    // @ts-expect-error the camera's entry is the camera's definition
    const crossed: WidgetRegistry = { ...WIDGET_REGISTRY, tvCamera: WIDGET_REGISTRY.tvGallery };
    expect([missing, crossed]).toHaveLength(2);
  });
});
