// Has the screen reader say a text that appeared without the focus moving. Android and the web
// read the live regions the kit marks; iOS has none, so it is told directly.
import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

export function announce(text: string): void {
  if (Platform.OS !== 'ios' || !text) return;
  try {
    AccessibilityInfo.announceForAccessibility(text);
  } catch {
    // No screen reader service in this build: nothing to say it with.
  }
}

/** Announces each new value of `text` after the first (which the screen's own reading covers). */
export function useAnnouncedChange(text: string): void {
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    announce(text);
  }, [text]);
}
