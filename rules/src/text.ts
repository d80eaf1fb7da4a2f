// Text lengths as the contract's limits count them: in characters (code points), so that a letter
// outside the basic plane (an emoji) counts once, as the backend's validation counts it.

/** The number of characters of `text`. */
export function characterCount(text: string): number {
  return [...text].length;
}

/** `text` cut to its first `max` characters, never between the two halves of one. */
export function clipCharacters(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  let count = 0;
  for (const character of text) {
    if (count === max) break;
    end += character.length;
    count += 1;
  }
  return text.slice(0, end);
}
