// Handing a plain text file to the member: the system's share sheet on phones, a download in the browser.
export interface ShareFileAdapter {
  /** Resolves once the member is done with it (the sheet closed); the file is not kept. */
  shareTextFile(name: string, text: string): Promise<void>;
}
