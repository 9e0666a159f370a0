/**
 * A web view's local storage and cache can only be cleared through a live
 * web view. The root mounts a hidden one (src/components/web_data_host) and
 * registers it here, so the platform adapter can reach it without React.
 */

export interface WebDataHost {
  /**
   * Opens a fresh web view on the service's origin, clears its local storage
   * and its cache, and resolves when that is done or has taken too long.
   */
  clearStorage(): Promise<void>;
}

let current: WebDataHost | null = null;

/** Gives the removal, which only removes this same host. */
export function registerWebDataHost(host: WebDataHost): () => void {
  current = host;
  return () => {
    if (current === host) current = null;
  };
}

export function webDataHost(): WebDataHost | null {
  return current;
}
