/**
 * The web build's frames share the app's own origin, so the platform adapter
 * clears what they stored directly; there is no web view to keep ready.
 */
export function WebDataHost() {
  return null;
}
