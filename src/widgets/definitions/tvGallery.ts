// Images picked from the device gallery, shown as tiles up to a limit.
import { defineWidget } from '../definition.ts';
import { askDelete, cancelDelete, confirmDelete, previewPhoto } from '../media-preview.ts';
import { captureFrom, createPhotos, getPictures, setPhotosEnabled, setPictures } from '../photos.ts';

/**
 * Binds the shared photo and preview functions to one widget type; those that depend on the type
 * receive its name here, while reading and the delete prompt use shared functions unchanged.
 */
export const tvGallery = defineWidget('tvGallery', {
  init: createPhotos('tvGallery'),
  getVal: getPictures,
  // Wrapped because setPictures takes the type name last, after the id and value.
  setVal: (id, value) => setPictures(id, value, 'tvGallery'),
  enable: setPhotosEnabled('tvGallery', true),
  disable: setPhotosEnabled('tvGallery', false),
  event: {
    add: captureFrom('tvGallery'),
    delete: askDelete,
    deleteCancel: cancelDelete,
    deleteConfirm: confirmDelete('tvGallery'),
    previewPopup: previewPhoto('tvGallery'),
  },
});
