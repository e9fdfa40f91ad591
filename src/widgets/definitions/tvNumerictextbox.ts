// A number, shown by its format with the marks of the user's locale; null while empty.
import { NumericBox } from '../../kit/numeric-box.ts';
import { valueControlMembers } from '../control-fields.ts';
import { defineWidget } from '../definition.ts';

/**
 * Hands valueControlMembers the settings from which it makes the widget's members; only the
 * defaults, flags and construction of the box are particular to this type.
 */
export const tvNumerictextbox = defineWidget(
  'tvNumerictextbox',
  valueControlMembers({
    type: 'tvNumerictextbox',
    kind: NumericBox,
    defaults: { column: '3', tvloop: '', format: 'n', step: '1' },
    flags: { savefield: false, restrictdecimals: true },
    // The casts convert nothing at run time, so an absent min or max reaches NumericBox as
    // undefined. The locale is read at each build, not at module load.
    build: (input, o) =>
      new NumericBox(input, {
        decimals: o.decimals as string | undefined,
        format: String(o.format),
        locale: torvane.app.getLocaleId(),
        max: o.max as string | undefined,
        min: o.min as string | undefined,
        restrictDecimals: o.restrictdecimals === true,
        step: o.step as string | undefined,
      }),
  }),
);
