/*
 * A scripted position source that records the options of every call and answers through `next`. A
 * test can replace `next`, or make it reject with `fail`; either lasts until `next` is set again.
 */
import type { DevicePosition, DevicePositionPort, PositionError, PositionOptions } from './position-port';

export class FakeDevicePosition implements DevicePositionPort {
  calls: PositionOptions[] = [];
  next: (options: PositionOptions) => Promise<DevicePosition> = async () =>
    FakeDevicePosition.at(13.7563, 100.5018);

  static at(latitude: number, longitude: number): DevicePosition {
    return {
      latitude,
      longitude,
      accuracy: 10,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    };
  }

  fail(error: PositionError): void {
    this.next = () => Promise.reject(error);
  }

  getCurrentPosition(options: PositionOptions): Promise<DevicePosition> {
    // Recorded before `next` runs, so calls that fail are counted as well.
    this.calls.push(options);
    return this.next(options);
  }
}
