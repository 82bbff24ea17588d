/** The app's file directories, downloads and opening with the system viewer. */
export interface FileStore {
  /** The directory where downloaded report files are kept. */
  dataDirectory(): string;
  /** Downloads the address into the directory under the file name; resolves to the saved path. */
  download(url: string, fileName: string): Promise<string>;
  /** Opens a saved file with the phone's viewer (open-with chooser). */
  open(path: string, mimeType?: string): Promise<void>;
}
