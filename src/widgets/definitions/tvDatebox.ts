// A date picked from a calendar that opens in the label row; null while empty.
import { DatePicker } from '../../kit/date-picker.ts';
import { valueControlMembers, labelRow, widgetText } from '../control-fields.ts';
import { defineWidget } from '../definition.ts';

export const tvDatebox = defineWidget(
  'tvDatebox',
  valueControlMembers({
    type: 'tvDatebox',
    kind: DatePicker,
    defaults: { column: '3', tvloop: '', format: 'yyyy-MM-dd' },
    flags: { savefield: false, dateinput: false, weeknumber: false },
    // Runs when a picker is built, not when the module loads, so the locale and the button texts
    // are those in force at that moment. A flag counts only as the boolean true. `min` and `max`
    // have no default here and stay undefined when not configured.
    build: (input, o) =>
      new DatePicker(input, {
        dateInput: o.dateinput === true,
        weekNumber: o.weeknumber === true,
        format: String(o.format),
        min: o.min as string | undefined,
        max: o.max as string | undefined,
        popupHost: labelRow(input),
        locale: torvane.app.getLocaleId(),
        texts: { open: widgetText('tvDatebox', 'open'), previous: widgetText('tvDatebox', 'previous'), next: widgetText('tvDatebox', 'next'), week: widgetText('tvDatebox', 'week') },
      }),
  }),
);
