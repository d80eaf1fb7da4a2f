/** The text trimmed, each run of white space (line breaks included) made one space. */
export function collapseSpaces(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/** Length in characters as a reader counts them, not in UTF-16 units. */
export function characterCount(text: string): number {
  return [...text].length;
}
