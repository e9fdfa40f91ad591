// Pictures from the camera or the gallery, in one strip of tiles up to a limit.
import { defineWidget } from '../definition.ts';
import { askDelete, cancelDelete, confirmDelete, previewPhoto } from '../media-preview.ts';
import { captureFrom, createPhotos, getPictures, setPhotosEnabled, setPictures } from '../photos.ts';

export const tvImagepicker = defineWidget('tvImagepicker', {
  init: createPhotos('tvImagepicker'),
  getVal: getPictures,
  setVal: (id, value) => setPictures(id, value, 'tvCamera'),
  enable: setPhotosEnabled('tvImagepicker', true),
  disable: setPhotosEnabled('tvImagepicker', false),
  event: {
    addCamera: captureFrom('tvCamera'),
    addGallery: captureFrom('tvGallery'),
    delete: askDelete,
    deleteCancel: cancelDelete,
    deleteConfirm: confirmDelete('tvImagepicker'),
    previewPopup: previewPhoto('tvImagepicker'),
  },
});
