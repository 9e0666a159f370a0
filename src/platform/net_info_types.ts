/** Changes of the network connection. */
export interface NetInfo {
  /**
   * Calls `fn` on every later change of the connection (not for the state
   * found when listening starts); gives a function that stops listening.
   */
  listen(fn: () => void): () => void;
}
