import { Share } from '@capacitor/share';
import type { ShareContent, SharePort } from './share-port';

export class CapacitorShare implements SharePort {
  async share(content: ShareContent): Promise<void> {
    await Share.share({ title: content.subject, text: content.message, url: content.url });
  }
}
