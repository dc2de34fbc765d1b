import type { SharePort } from '../share/share-port';
import type { FileSavePort, SavedFile } from './file-save-port';

/**
 * On a phone the web view downloads nothing: the file's text goes to the share sheet, from which
 * the person keeps it (mail, notes, files).
 */
export class SharedFileSave implements FileSavePort {
  constructor(private readonly share: SharePort) {}

  async save(file: SavedFile): Promise<void> {
    await this.share.share({ subject: file.name, message: file.text, url: '' });
  }
}
