export interface LoadingHandle {
  dismiss(): Promise<void>;
}

/** A full-screen loading indicator with a text. */
export interface LoadingPort {
  present(text: string): Promise<LoadingHandle>;
}
