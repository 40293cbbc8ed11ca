// Saving a picture to the device's photo library. A browser downloads the picture instead.

export interface PhotoLibraryRequest {
  /** The picture's bytes as Base64, without a data-URL head. */
  base64String: string;
  /** The picture's format name, such as "png" or "jpeg". */
  format: string;
  photoAlbumName: string;
}

/** Failure codes of the photo library. */
export const PhotoLibraryError = {
  PARSE: 10,
  PERMISSION: 20,
  FILE_NOT_FOUND: 30,
} as const;

/** The reason that means the user cancelled. */
export const PHOTO_LIBRARY_CANCELED = 'canceled';

export interface SaveImageToPhotoLibrary {
  addImageToPhotoLib(success: () => void, failure: (code: number, reason: string) => void, request: PhotoLibraryRequest): void;
}
