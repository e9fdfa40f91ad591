// Several choices from a list that typing filters; the chosen items stand as tags.
import { multiSelectMembers } from '../choice-lists.ts';
import { defineWidget } from '../definition.ts';

export const tvMultiselect = defineWidget('tvMultiselect', multiSelectMembers);
