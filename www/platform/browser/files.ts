import { freeFileName, safeFileName } from '../file_names';
import { DownloadError, type FileStore } from '../files';
import { recordBridgeCall } from './bridge';

interface SavedFile {
  /** The address the file came from: a second download of it replaces this copy. */
  source: string;
  /** The object address of the content, which stands for the file on the phone. */
  objectUrl: string;
  type: string;
}

/**
 * Report files in a browser: the fetched file is handed to the browser as a download of its
 * saved name, and "opening" it is what the phone would do, recorded on the bridge log (op
 * `openFile`) since a browser has no viewer chooser.
 */
export class BrowserFileStore implements FileStore {
  private readonly _win: Window;
  /** The app's folder in this run, by file name. */
  private readonly _saved = new Map<string, SavedFile>();

  constructor(win: Window = window) {
    this._win = win;
  }

  dataDirectory(): string {
    return 'downloads/';
  }

  async download(url: string, fileName: string): Promise<string> {
    const wanted = safeFileName(fileName);
    let answer: Response;
    try {
      answer = await this._win.fetch(url, { cache: 'no-store' });
    } catch {
      throw new DownloadError(0, url, this.dataDirectory() + wanted);
    }
    if (!answer.ok) throw new DownloadError(answer.status, url, this.dataDirectory() + wanted);
    const blob = await answer.blob();
    // Named only now, with nothing awaited before it is taken, so that two downloads under way
    // never pick the same free name.
    const name = this._nameFor(url, wanted);
    const previous = this._saved.get(name);
    if (previous) URL.revokeObjectURL(previous.objectUrl);
    const saved = { source: url, objectUrl: URL.createObjectURL(blob), type: blob.type };
    this._saved.set(name, saved);
    this._handToBrowser(saved, name);
    return this.dataDirectory() + name;
  }

  async open(path: string, mimeType?: string): Promise<void> {
    const directory = this.dataDirectory();
    const saved = path.startsWith(directory) ? this._saved.get(path.slice(directory.length)) : undefined;
    if (!saved) throw new Error('file not found');
    recordBridgeCall(this._win, { op: 'openFile', path, mimeType: mimeType ?? saved.type });
  }

  /** The name to write under: the same file takes its own name again, another one a free name. */
  private _nameFor(source: string, name: string): string {
    return freeFileName(name, (candidate) => {
      const saved = this._saved.get(candidate);
      return saved !== undefined && saved.source !== source;
    });
  }

  private _handToBrowser(saved: SavedFile, name: string): void {
    const doc = this._win.document;
    const link = doc.createElement('a');
    link.href = saved.objectUrl;
    link.download = name;
    link.rel = 'noopener';
    link.hidden = true;
    doc.body.appendChild(link);
    link.click();
    link.remove();
  }
}
