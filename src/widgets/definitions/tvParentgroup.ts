// A field group whose value is the record of its sub-fields.
import { defineWidget } from '../definition.ts';
import { createGroup, disableGroup, enableGroup, getGroupValue, setGroupValue } from '../field-group.ts';

export const tvParentgroup = defineWidget('tvParentgroup', {
  init: createGroup,
  getVal: getGroupValue,
  setVal: setGroupValue,
  enable: enableGroup,
  disable: disableGroup,
});
