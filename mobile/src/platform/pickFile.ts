// Choosing a file to send: the guide's console works in a browser; phones offer no choice here.
export const CAN_PICK_FILES = false;

/** The chosen file, or null when none was chosen. */
export async function pickFile(_accept: string): Promise<Blob | null> {
  return null;
}
