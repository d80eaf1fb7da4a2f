// The phone's file share over a cache folder held in memory: the file named for the day replaces an
// older one, reaches the share sheet as plain text, and is gone afterwards, whether the sheet closed
// or failed. (jest.mock calls are hoisted above the import.)
import { shareFile } from '../shareFile';

const mockFiles = new Map<string, string>();
const mockShared: { uri: string; text: string | undefined; options: unknown }[] = [];
let mockSheetFails = false;

jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}/${name}`;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    create() {
      if (mockFiles.has(this.uri)) throw new Error('exists');
      mockFiles.set(this.uri, '');
    }
    write(text: string) {
      mockFiles.set(this.uri, text);
    }
    delete() {
      if (!mockFiles.delete(this.uri)) throw new Error('missing');
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});
jest.mock('expo-sharing', () => ({
  shareAsync: async (uri: string, options: unknown) => {
    mockShared.push({ uri, text: mockFiles.get(uri), options });
    if (mockSheetFails) throw new Error('sheet failed');
  },
}));

beforeEach(() => {
  mockFiles.clear();
  mockShared.length = 0;
  mockSheetFails = false;
});

test.each([
  ['into an empty cache', false, false],
  ['over a file of the same name left from earlier', true, false],
  ['when the share sheet fails', false, true],
])('%s: shared as plain text, then no file remains', async (_, leftOver, fails) => {
  if (leftOver) mockFiles.set('file:///cache/mon-journal-2026-12-24.txt', 'ancien export');
  mockSheetFails = fails;
  const sharing = shareFile.shareTextFile('mon-journal-2026-12-24.txt', 'Mes pages.');
  if (fails) await expect(sharing).rejects.toThrow('sheet failed');
  else await sharing;
  expect(mockShared).toEqual([
    {
      uri: 'file:///cache/mon-journal-2026-12-24.txt',
      text: 'Mes pages.',
      options: { mimeType: 'text/plain', UTI: 'public.plain-text' },
    },
  ]);
  expect([...mockFiles.keys()]).toEqual([]);
});
