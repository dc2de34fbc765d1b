/** A file the app hands to the person: its name, its type and its text. */
export interface SavedFile {
  name: string;
  type: string;
  text: string;
}

/** Hands a file to the person: a download in a browser, the share sheet on a phone. */
export interface FileSavePort {
  save(file: SavedFile): Promise<void>;
}
