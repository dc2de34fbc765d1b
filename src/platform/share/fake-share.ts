import type { ShareContent, SharePort } from './share-port';

export class FakeShare implements SharePort {
  shared: ShareContent[] = [];
  async share(content: ShareContent): Promise<void> {
    this.shared.push(content);
  }
}
