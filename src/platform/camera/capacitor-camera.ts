import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraPort, PhotoOptions } from './camera-port';
import { fitJpeg } from './fit-jpeg';

/**
 * The camera plugin. On a phone the plugin itself encodes, fits and offers cropping; in the
 * browser its web picker returns the file as chosen, so the picture is fitted and re-encoded here.
 */
export class CapacitorCamera implements CameraPort {
  private webElements: Promise<void> | undefined;

  async getPhoto(options: PhotoOptions): Promise<string> {
    const onWeb = Capacitor.getPlatform() === 'web';
    if (onWeb && options.source === 'camera') await this.defineWebElements();
    // getPhoto, unlike takePhoto and chooseFromGallery, returns the whole fitted JPEG as base64 on a phone.
    const photo = await Camera.getPhoto({
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Base64,
      quality: options.quality,
      width: options.width,
      height: options.height,
      allowEditing: options.allowEditing,
      saveToGallery: options.saveToGallery,
      correctOrientation: true,
    });
    if (!photo.base64String) throw new Error('The camera returned no picture');
    return onWeb ? fitJpeg(photo.base64String, photo.format, options) : photo.base64String;
  }

  /** The browser's camera view comes from PWA Elements, loaded the first time it is needed. */
  private defineWebElements(): Promise<void> {
    this.webElements ??= import('@ionic/pwa-elements/loader')
      .then(({ defineCustomElements }) => defineCustomElements(window))
      .catch((error: unknown) => {
        this.webElements = undefined;
        throw error;
      });
    return this.webElements;
  }
}
