/**
 * The platform's back requests: Android's back button, the browser's back button. Open menus
 * and overlays that can be closed answer a request first; the app's handler gets the rest.
 */
export interface BackButtonPort {
  /**
   * Calls `handler` for each back request that no menu or overlay took; until its promise settles,
   * further requests wait. Answers the ending.
   */
  onBack(handler: () => Promise<void>): () => void;
  /** How many steps back the app can go; a browser keeps that many history entries for them. */
  setDepth(depth: number): void;
  /** A back request at the app's first screen: Android leaves the app; elsewhere it stays. */
  leaveApp(): Promise<void>;
}
