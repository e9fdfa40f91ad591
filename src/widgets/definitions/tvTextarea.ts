// The multi-line text field: answers like the text box, over a textarea element.
import { defineWidget } from '../definition.ts';
import { textFieldMembers } from '../text-field.ts';

export const tvTextarea = defineWidget('tvTextarea', textFieldMembers('textarea'));
