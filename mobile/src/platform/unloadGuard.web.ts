// Browsers: while a write to the page's SQLite is still under way, leaving or reloading the page
// asks first, so a line tapped just before cannot be lost with the page.
let held = 0;

function guard(event: BeforeUnloadEvent): void {
  if (held > 0) {
    event.preventDefault();
    // Older browsers need a return value to show their prompt.
    event.returnValue = '';
  }
}

let installed = false;

/** Holds the page until the returned release is called (once). */
export function holdUnload(): () => void {
  if (typeof window === 'undefined') return () => {};
  if (!installed) {
    window.addEventListener('beforeunload', guard);
    installed = true;
  }
  held += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held -= 1;
  };
}
