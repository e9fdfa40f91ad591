// An on/off switch, its texts taken from the screen's labels.
import { Switch } from '../../kit/switch.ts';
import { controlFieldMembers } from '../control-fields.ts';
import { defineWidget } from '../definition.ts';
import { labelTexts } from '../label-texts.ts';
import { isTrue } from '../options.ts';

export const tvFlipswitch = defineWidget(
  'tvFlipswitch',
  controlFieldMembers({
    type: 'tvFlipswitch',
    kind: Switch,
    defaults: { column: '3', tvloop: '' },
    flags: { savefield: false },
    build: (input, o) => new Switch(input, { onText: String(o.onText), offText: String(o.offText) }),
    read: (control) => control.check(),
    // The texts "true" and "false" that rules hand over read as the flags they name.
    write: (control, value) => control.check(isTrue(value)),
    onChange: (control, handler) => void control.on('change', handler),
    raise: (control) => control.trigger('change', { sender: control, checked: control.check() }),
    prepare: (o) => labelTexts(o, ['content', 'onText', 'offText']),
  }),
);
