import type { FileStore } from '../files';

/**
 * Report files in a browser: the browser's own download stands in for the phone's file system,
 * so a "saved path" is the object address of the downloaded content, which `open` shows.
 */
export class BrowserFileStore implements FileStore {
  private readonly _saved = new Map<string, { url: string; type: string }>();

  dataDirectory(): string {
    return 'downloads/';
  }

  async download(url: string, fileName: string): Promise<string> {
    const answer = await fetch(url, { cache: 'no-store' });
    if (!answer.ok) throw new Error(`download failed: ${answer.status}`);
    const blob = await answer.blob();
    const path = this.dataDirectory() + fileName;
    const previous = this._saved.get(path);
    if (previous) URL.revokeObjectURL(previous.url);
    this._saved.set(path, { url: URL.createObjectURL(blob), type: blob.type });
    return path;
  }

  async open(path: string, mimeType?: string): Promise<void> {
    const saved = this._saved.get(path);
    if (!saved) throw new Error('file not found');
    const link = document.createElement('a');
    link.href = saved.url;
    link.download = path.slice(this.dataDirectory().length);
    link.type = mimeType ?? saved.type;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  }
}
