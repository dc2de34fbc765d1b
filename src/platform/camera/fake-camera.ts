/*
 * Answers photo requests from a replaceable function and keeps the options of each request.
 */
import type { CameraPort, PhotoOptions } from './camera-port';

export class FakeCamera implements CameraPort {
  calls: PhotoOptions[] = [];
  next: () => Promise<string> = async () => '/9j/fake';
  getPhoto(options: PhotoOptions): Promise<string> {
    this.calls.push(options);
    return this.next();
  }
}
