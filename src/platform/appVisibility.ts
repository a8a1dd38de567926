/**
 * Whether the app is in the foreground: the page's visibility, which the phone shell's web view also
 * reports when the app goes to the background and comes back. The function returned stops listening.
 */
export function onAppVisibility(listener: (visible: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const changed = () => listener(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
