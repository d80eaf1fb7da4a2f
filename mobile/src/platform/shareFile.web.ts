// The browser has no share sheet for files: the text is downloaded under its name.
import type { ShareFileAdapter } from './shareFile.types';

export type * from './shareFile.types';

export const shareFile: ShareFileAdapter = {
  async shareTextFile(name, text) {
    const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // Released after the click has handed the bytes to the download.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  },
};
