// One choice over a data source, filtered by what the user types (the items whose text contains it).
import { comboBoxMembers } from '../choice-lists.ts';
import { defineWidget } from '../definition.ts';

export const tvCombobox = defineWidget('tvCombobox', comboBoxMembers);
