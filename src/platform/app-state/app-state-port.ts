export type DevicePlatform = 'ios' | 'android' | 'web';

/** The device shell: readiness, platform, and the app going to the background and back. */
export interface AppStatePort {
  readonly platform: DevicePlatform;
  /** True inside the phone shell; false in a browser. */
  readonly isNative: boolean;
  ready(): Promise<void>;
  onPause(listener: () => void): () => void;
  onResume(listener: () => void): () => void;
}
