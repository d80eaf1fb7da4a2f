// Browsers: a tab closed, reloaded or sent to the background no longer runs the screens' closing
// steps, so whatever waits to be written is written at the first sign of leaving.
type Target = {
  addEventListener: EventTarget['addEventListener'];
  removeEventListener: EventTarget['removeEventListener'];
};

/** Calls `listener` each time the page may be about to go away; returns the unsubscribe. */
export function onPageLeave(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const page = window as unknown as Target;
  const doc = (typeof document === 'undefined' ? undefined : document) as
    (Target & { visibilityState?: string }) | undefined;
  const leaving = () => listener();
  const hidden = () => {
    if (doc?.visibilityState === 'hidden') listener();
  };
  // beforeunload comes first and leaves the most time for a write; pagehide and a hidden page
  // cover the closings where it is skipped (mobile browsers, the page frozen in the background).
  page.addEventListener('beforeunload', leaving);
  page.addEventListener('pagehide', leaving);
  doc?.addEventListener('visibilitychange', hidden);
  return () => {
    page.removeEventListener('beforeunload', leaving);
    page.removeEventListener('pagehide', leaving);
    doc?.removeEventListener('visibilitychange', hidden);
  };
}
