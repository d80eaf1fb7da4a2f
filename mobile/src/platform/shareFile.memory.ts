// Recording double of the file share: what was handed over, and a failure to stage.
import type { ShareFileAdapter } from './shareFile.types';

export type * from './shareFile.types';

export const sharedFiles: { name: string; text: string }[] = [];
export const shareDevice = { fail: null as Error | null };

export function resetSharedFiles(): void {
  sharedFiles.length = 0;
  shareDevice.fail = null;
}

export const shareFile: ShareFileAdapter = {
  async shareTextFile(name, text) {
    if (shareDevice.fail) throw shareDevice.fail;
    sharedFiles.push({ name, text });
  },
};
