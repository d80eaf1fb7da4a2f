/** The text trimmed, each run of white space (line breaks included) made one space. */
export function collapseSpaces(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

export { characterCount } from '../core';
