/** The system back and closing the app. */
export interface AppExit {
  /** Closes the app; where nothing can be closed (the web) it does nothing. */
  exit(): void;
  /**
   * Listens to the system back (Android's back button, the browser's back
   * button on the web). The newest listener is asked first; it answers
   * whether it handled the back.
   */
  onBack(fn: () => boolean): () => void;
}
