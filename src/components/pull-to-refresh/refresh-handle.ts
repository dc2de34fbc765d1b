/** A pull-to-refresh control that the load it started completes. */
export interface RefreshHandle {
  complete(): void;
}

/** How long the pull-to-refresh indicator stays after the new list has arrived. */
export const REFRESH_CLOSE_MS = 2000;
