/**
 * Where the media files that content records name are served, relative to the documents: the
 * same address works on the companion server and from the phone app's own files.
 */
export const IMAGE_FOLDER = 'Assets/img/';
