export interface PhotoOptions {
  source: 'camera' | 'photos';
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is fitted within width × height pixels, keeping its proportions. */
  width: number;
  height: number;
  /** Offers a cropping step before the picture is returned. */
  allowEditing: boolean;
  /** Also keeps the picture in the device's photo album. */
  saveToGallery: boolean;
}

/** The device's camera and photo library picker. */
export interface CameraPort {
  /** Resolves with the picture's JPEG bytes as base64 text; rejects when the person cancels. */
  getPhoto(options: PhotoOptions): Promise<string>;
}
