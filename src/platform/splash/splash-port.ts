/**
 * Lets callers hide the splash screen without knowing the platform.
 */
export interface SplashPort {
  hide(): Promise<void>;
}
