import type { ShareContent, ShareOutcome, SharePort } from './share-port';

export class FakeShare implements SharePort {
  shared: ShareContent[] = [];
  /** What the next shares answer: a share sheet, or the clipboard of a browser without one. */
  outcome: ShareOutcome = 'shared';
  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}
