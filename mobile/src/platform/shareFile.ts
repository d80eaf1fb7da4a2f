// Phones: the text goes to a file of that name in the app's cache (replacing an older one), the
// share sheet opens on it, and the file is deleted once the sheet closes or fails.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ShareFileAdapter } from './shareFile.types';

export type * from './shareFile.types';

export const shareFile: ShareFileAdapter = {
  async shareTextFile(name, text) {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    try {
      await Sharing.shareAsync(file.uri, { mimeType: 'text/plain', UTI: 'public.plain-text' });
    } finally {
      try {
        if (file.exists) file.delete();
      } catch {
        // The cache is the system's to empty if this fails.
      }
    }
  },
};
