import { Share } from '@capacitor/share';
import { sharedText, type ShareContent, type ShareOutcome, type SharePort } from './share-port';

/** Writes a text to the system clipboard. */
export type ClipboardWriter = (text: string) => Promise<void>;

function browserClipboard(text: string): Promise<void> {
  if (!globalThis.navigator?.clipboard) return Promise.reject(new Error('No clipboard in this browser'));
  return globalThis.navigator.clipboard.writeText(text);
}

/** The share sheet; a browser without Web Share gets the text on its clipboard instead. */
export class CapacitorShare implements SharePort {
  constructor(private readonly writeClipboard: ClipboardWriter = browserClipboard) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (!(await Share.canShare()).value) {
      await this.writeClipboard(sharedText(content));
      return 'copied';
    }
    await Share.share({ title: content.subject, text: content.message, url: content.url });
    return 'shared';
  }
}
