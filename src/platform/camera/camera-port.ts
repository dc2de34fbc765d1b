export interface PhotoOptions {
  source: 'camera' | 'photos';
  quality: number;
  width: number;
  height: number;
  allowEditing: boolean;
  saveToGallery: boolean;
}

export interface CameraPort {
  /** Resolves with a "data:image/jpeg;base64,..." URL; rejects when the person cancels. */
  getPhoto(options: PhotoOptions): Promise<string>;
}
