// Photos taken with the camera, shown as tiles up to a limit.
import { defineWidget } from '../definition.ts';
import { askDelete, cancelDelete, confirmDelete, previewPhoto } from '../media-preview.ts';
import { captureFrom, createPhotos, getPictures, setPhotosEnabled, setPictures } from '../photos.ts';

/**
 * Members that depend on the widget type come from factories called once with its name, when the
 * module loads; `askDelete` and `cancelDelete` are passed as they are.
 */
export const tvCamera = defineWidget('tvCamera', {
  init: createPhotos('tvCamera'),
  getVal: getPictures,
  // Callers give only an id and a value, so the wrapper adds the type `setPictures` takes third.
  setVal: (id, value) => setPictures(id, value, 'tvCamera'),
  enable: setPhotosEnabled('tvCamera', true),
  disable: setPhotosEnabled('tvCamera', false),
  event: {
    add: captureFrom('tvCamera'),
    delete: askDelete,
    deleteCancel: cancelDelete,
    deleteConfirm: confirmDelete('tvCamera'),
    previewPopup: previewPhoto('tvCamera'),
  },
});
