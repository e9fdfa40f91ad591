// A date picked from a calendar that opens in the label row; null while empty.
import { DatePicker } from '../../kit/date-picker.ts';
import { controlFieldMembers, labelRow } from '../control-fields.ts';
import { defineWidget } from '../definition.ts';

export const tvDatebox = defineWidget(
  'tvDatebox',
  controlFieldMembers({
    type: 'tvDatebox',
    kind: DatePicker,
    defaults: { column: '3', tvloop: '', format: 'yyyy-MM-dd' },
    flags: { savefield: false, dateinput: false, weeknumber: false },
    build: (input, o) =>
      new DatePicker(input, {
        dateInput: o.dateinput === true,
        weekNumber: o.weeknumber === true,
        format: String(o.format),
        min: o.min as string | undefined,
        max: o.max as string | undefined,
        popupHost: labelRow(input),
      }),
    read: (picker) => picker.value(),
    write: (picker, value) => picker.value(value),
    onChange: (picker, handler) => void picker.on('change', handler),
    raise: (picker) => picker.trigger('change', { sender: picker }),
  }),
);
