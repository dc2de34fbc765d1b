import type { FileSavePort, SavedFile } from './file-save-port';

/** The browser's own download of a file made in the page. */
export class DownloadFileSave implements FileSavePort {
  constructor(private readonly document: Document) {}

  async save(file: SavedFile): Promise<void> {
    const address = URL.createObjectURL(new Blob([file.text], { type: file.type }));
    const link = this.document.createElement('a');
    link.href = address;
    link.download = file.name;
    link.hidden = true;
    this.document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the file's bytes once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }
}
