/** The app's file directories, downloads and opening with the system viewer. */
export interface FileStore {
  /** The directory where downloaded report files are kept. */
  dataDirectory(): string;
  /**
   * Downloads the address into the directory and resolves to the saved path. The file is written
   * under the safe form of `fileName` (see `safeFileName`), never over another file of the same
   * name: only a second download of the same address replaces its own earlier copy. Rejects
   * with a `DownloadError` when the transfer fails.
   */
  download(url: string, fileName: string): Promise<string>;
  /** Opens a saved file with the phone's viewer (open-with chooser). */
  open(path: string, mimeType?: string): Promise<void>;
}

/** A failed transfer, with what the phone's file transfer reports of it. */
export class DownloadError extends Error {
  constructor(
    /** The HTTP status of the answer, or 0 when none came. */
    readonly code: number,
    readonly source: string,
    readonly target: string,
  ) {
    super(`download failed: ${code}`);
    this.name = 'DownloadError';
  }
}
