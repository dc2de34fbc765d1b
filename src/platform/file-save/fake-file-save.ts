/*
 * Keeps the files it is given in memory, in call order.
 */
import type { FileSavePort, SavedFile } from './file-save-port';

export class FakeFileSave implements FileSavePort {
  saved: SavedFile[] = [];
  async save(file: SavedFile): Promise<void> {
    this.saved.push(file);
  }
}
