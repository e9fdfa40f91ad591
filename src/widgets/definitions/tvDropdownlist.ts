// One choice from a list that opens when tapped; the option label shows while nothing is chosen.
import { dropDownListMembers } from '../choice-lists.ts';
import { defineWidget } from '../definition.ts';

export const tvDropdownlist = defineWidget('tvDropdownlist', dropDownListMembers);
