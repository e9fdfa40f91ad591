// Files chosen on the device, shown as tiles up to a limit (on the phone).
import { addAttachment, createAttachment, disableAttachment, enableAttachment, getAttachments, setAttachments } from '../attachment.ts';
import { defineWidget } from '../definition.ts';
import { askDelete, cancelDelete, confirmDelete, previewAttachment } from '../media-preview.ts';

export const tvAttachment = defineWidget('tvAttachment', {
  init: createAttachment,
  getVal: getAttachments,
  setVal: setAttachments,
  enable: enableAttachment,
  disable: disableAttachment,
  event: {
    add: addAttachment,
    delete: askDelete,
    deleteCancel: cancelDelete,
    deleteConfirm: confirmDelete('tvAttachment'),
    previewPopup: previewAttachment,
  },
});
