// A time of day picked from a list that opens in the label row; null while empty.
import { TimePicker } from '../../kit/time-picker.ts';
import { valueControlMembers, labelRow, widgetText } from '../control-fields.ts';
import { defineWidget } from '../definition.ts';

export const tvTimebox = defineWidget(
  'tvTimebox',
  valueControlMembers({
    type: 'tvTimebox',
    kind: TimePicker,
    defaults: { column: '3', tvloop: '', format: 'hh:mm tt', interval: '30' },
    flags: { savefield: false, dateinput: false },
    build: (input, o) =>
      new TimePicker(input, {
        dateInput: o.dateinput === true,
        interval: o.interval as string,
        format: String(o.format),
        min: o.min as string | undefined,
        max: o.max as string | undefined,
        popupHost: labelRow(input),
        locale: torvane.app.getLocaleId(),
        texts: { open: widgetText('tvTimebox', 'open') },
      }),
  }),
);
