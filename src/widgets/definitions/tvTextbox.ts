// The one-line text field: an input element, read-only while disabled.
import { defineWidget } from '../definition.ts';
import { textFieldMembers } from '../text-field.ts';

export const tvTextbox = defineWidget('tvTextbox', textFieldMembers('input'));
