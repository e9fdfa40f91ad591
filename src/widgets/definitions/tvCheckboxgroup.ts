// Several choices, every choice shown as a check box built from a record of its source.
import { checkBoxGroupMembers } from '../choice-groups.ts';
import { defineWidget } from '../definition.ts';

export const tvCheckboxgroup = defineWidget('tvCheckboxgroup', checkBoxGroupMembers);
