// One choice, every choice shown as a radio button built from a record of its source.
import { radioGroupMembers } from '../choice-groups.ts';
import { defineWidget } from '../definition.ts';

export const tvRadiogroup = defineWidget('tvRadiogroup', radioGroupMembers);
