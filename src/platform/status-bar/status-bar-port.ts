/**
 * Sets whether the status bar overlays the web view, and its colour.
 */
export interface StatusBarPort {
  setOverlaysWebView(overlay: boolean): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
}
