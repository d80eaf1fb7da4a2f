// When the focused control leaves the page (a sheet closing, "Commencer" becoming "Reprendre", the
// answers of the next question), browsers drop the focus to the page itself and a keyboard member
// starts again from the top. The focus goes instead to the control drawn where the old one was, or
// else to the screen's heading.
const FOCUSABLE = 'button, [role="button"], a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function heading(): HTMLElement | null {
  const found = document.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"], [role="heading"]');
  if (!found) return null;
  if (!found.hasAttribute('tabindex')) found.setAttribute('tabindex', '-1');
  return found;
}

export function keepFocus(): () => void {
  if (typeof document === 'undefined') return () => {};
  let last: { element: Element; x: number; y: number } | null = null;
  const remember = (event: FocusEvent) => {
    const element = event.target as Element | null;
    if (!element || element === document.body || !(element instanceof HTMLElement)) return;
    const box = element.getBoundingClientRect();
    last = { element, x: box.left + box.width / 2, y: box.top + box.height / 2 };
  };
  const rescue = () => {
    // After the change that removed it has been drawn.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const gone = last;
        if (!gone || gone.element.isConnected) return;
        if (document.activeElement && document.activeElement !== document.body) return;
        const below = document.elementFromPoint(gone.x, gone.y)?.closest<HTMLElement>(FOCUSABLE);
        const target = below ?? heading();
        target?.focus({ preventScroll: !below });
      }),
    );
  };
  document.addEventListener('focusin', remember, true);
  document.addEventListener('focusout', rescue, true);
  // A control removed while focused does not always say "focusout": the removal is watched too.
  const watcher = new MutationObserver(() => {
    if (last && !last.element.isConnected) rescue();
  });
  watcher.observe(document.body, { childList: true, subtree: true });
  return () => {
    document.removeEventListener('focusin', remember, true);
    document.removeEventListener('focusout', rescue, true);
    watcher.disconnect();
  };
}
