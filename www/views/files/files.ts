import './files.css';
import { platform } from '../../platform';
import { DownloadError } from '../../platform/files';
import { FileWS } from '../../models/files';
import type { ReportFile } from '../../models/records';
import { app } from '../../shell/globals';
import type { ScreenModule } from '../../shell/screen';
import { elementNotice, ListPage } from '../list_base/list_page';
import { countedTitle, el } from '../list_base/list_lines';
import { downloadAddress, fileRecords, mediaTypeOf, type FileRecord } from './file_record';

const PAGE_ID = 'files-page';
const DOWNLOAD_VIBRATION_MS = 200;
const INTERRUPTED = 'fileGenerationInterrupted';

/**
 * The customer's report files (`files-page`), fetched anew at every showing: one line per file
 * with its type, name and download button, and under a tapped line who asked for it and when.
 * A download saves the file in the app's folder and opens it with the phone's viewer.
 */
export default class Files implements ScreenModule {
  readonly page = new ListPage({
    pageId: PAGE_ID,
    refreshId: 'refreshList-file',
    notice: elementNotice('list-file-failure'),
    popup: null,
    // A failed list lets the user try again at once.
    unlocksOnFailure: true,
  });
  /** The records of the last answer, which the detail rows read. */
  records: FileRecord[] = [];
  private readonly _fileWS = new FileWS();

  init(): void {
    app.TemplateTools?.render_view('views/files/files.html', PAGE_ID);
    this.page.onShow(this._onShow);
  }

  private _onShow = (): void => {
    this.page.handlers({
      '#refreshList-file': this.page.onRefreshTap(() => this.listeFileRefresh()),
      '.file-download': (event, button) => {
        event.preventDefault();
        this.download(Number(button.closest('li')?.getAttribute('value')));
      },
      '.file-line': (event, line) => {
        event.preventDefault();
        // The download button lies within the line, and takes its tap for itself.
        if ((event.target as Element | null)?.closest('.file-download')) return;
        this.display_hide_buttons(Number(line.closest('li')?.getAttribute('value')));
      },
    });
    this.listeFileRefresh();
  };

  /** Fetches the list and rebuilds it; a newer refresh silences the one before. */
  listeFileRefresh(): void {
    this.page.refreshNow(() => {
      const refresh = this.page.begin('files', {});
      if (!refresh) return;
      const { context, customer, failed } = refresh;
      this._fileWS.get_files(
        customer,
        context.bind((files: ReportFile[]) => this._build(files)),
        failed,
        context,
      );
    });
  }

  private _build(files: readonly unknown[]): void {
    this.records = fileRecords(files);
    const list = document.getElementById('list-file-content');
    list?.replaceChildren(...this.records.map((record) => this.gen_line(record)));
    countedTitle('titleFile', 'label_list_file', this.records.length);
    this.page.built();
  }

  /** One file's line: its type mark, its name, its download button, and its folded detail row. */
  gen_line(record: FileRecord): HTMLLIElement {
    const item = el('li', 'file-item');
    item.setAttribute('value', String(record.index));
    const line = el('div', 'file-line');
    const name = el('div', 'file-name', record.name);
    // The name is what opens the detail row: the line holds the download button, and one control
    // may not hold another.
    name.setAttribute('role', 'button');
    name.tabIndex = 0;
    const actions = el('div', 'file-actions');
    if (record.origin === 'PUSH') actions.append(glyph('fa fa-envelope file-push'));
    if (record.path !== '') {
      const download = el('button', 'file-download');
      download.type = 'button';
      download.setAttribute('aria-label', record.name);
      download.append(glyph('fa fa-download'));
      actions.append(download);
    }
    line.append(typeMark(record), name, actions);
    const detail = el('div', 'file-detail');
    detail.hidden = true;
    item.append(line, detail);
    return item;
  }

  /** Opens the line's detail row, closing any other; closes it when it is the open one. */
  display_hide_buttons(index: number): void {
    const item = this._item(index);
    const detail = item?.querySelector<HTMLElement>('.file-detail');
    if (!item || !detail) return;
    const wasOpen = !detail.hidden;
    for (const row of Array.from(document.querySelectorAll<HTMLElement>('#list-file-content .file-detail'))) {
      row.hidden = true;
      row.replaceChildren();
    }
    if (wasOpen) return;
    const record = this.records.find((candidate) => candidate.index === index);
    if (!record) return;
    this.create_buttons(record, detail);
    detail.hidden = false;
  }

  /** The detail row: who asked for the file, and when it was asked for and made. */
  create_buttons(record: FileRecord, detail: HTMLElement): void {
    const who = el('div', 'file-detail-user');
    const mark = userMark(record.userType);
    if (mark) who.append(mark);
    who.append(`\u00a0\u00a0${record.userName}`);
    detail.replaceChildren(who, el('div', 'file-detail-dates', record.dates));
  }

  /** Saves the file in the app's folder and opens it; a failure is written to the console only. */
  download(index: number): void {
    const record = this.records.find((candidate) => candidate.index === index);
    if (!record) return;
    platform.bridge.vibrate(DOWNLOAD_VIBRATION_MS);
    // The file is served by its unguessable path alone: no token goes with it.
    const source = downloadAddress(app.WS_URL, record.path);
    if (source === null) {
      console.warn(`download refused: the file's path leads outside the downloads: ${record.name}`);
      return;
    }
    const files = platform.files;
    void files
      .download(source, record.name)
      .then((saved) => files.open(saved, mediaTypeOf(record.type)))
      .catch((error: unknown) => {
        if (error instanceof DownloadError) {
          console.warn(`download failed: ${error.source} -> ${error.target}: ${error.code}`);
        } else {
          console.warn(`download of ${record.name} could not be opened`, error);
        }
      });
  }

  private _item(index: number): HTMLElement | null {
    return document.querySelector<HTMLElement>(`#list-file-content > li[value="${index}"]`);
  }
}

function glyph(classes: string): HTMLElement {
  const icon = el('i', classes);
  icon.setAttribute('aria-hidden', 'true');
  return icon;
}

/** Spreadsheets green (greyed over when interrupted), PDF files red, anything else the neutral image. */
function typeMark(record: FileRecord): HTMLElement {
  const mark = el('div', 'file-type');
  if (record.type === 'xls') {
    mark.append(glyph('fa fa-file-excel velun-ok-color'));
    if (record.error === INTERRUPTED) mark.append(glyph('fa fa-ban file-interrupted'));
  } else if (record.type === 'pdf') {
    mark.append(glyph('fa fa-file-pdf velun-red-color'));
  } else {
    const image = el('img');
    image.src = 'img/no_signal.png';
    image.alt = '';
    mark.append(image);
  }
  return mark;
}

function userMark(userType: string): HTMLElement | null {
  switch (userType) {
    case 'CLASSIC':
      return glyph('fa fa-user');
    case 'SUPERUSER':
      return glyph('fa fa-certificate velun-red-color');
    case 'INDIVIDUEL': {
      const stack = el('span', 'fa-stack file-individual');
      stack.setAttribute('aria-hidden', 'true');
      stack.append(el('i', 'fa-regular fa-square fa-stack-2x'), el('i', 'fa fa-user fa-stack-1x'));
      return stack;
    }
    default:
      return null;
  }
}
