// The multi-line text field answers like the text box, over a textarea element.
import { createTextFieldMembers } from './text-box.ts';

export const createTextAreaMembers = () => createTextFieldMembers('textarea');
