// Phones move the screen reader's focus themselves when a control goes away: nothing to do.
export function keepFocus(): () => void {
  return () => {};
}
