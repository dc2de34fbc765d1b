export interface ShareContent {
  message: string;
  subject: string;
  file?: string;
  url: string;
}

/** "shared": the share sheet took it; "copied": without one, the text went to the clipboard. */
export type ShareOutcome = 'shared' | 'copied';

export interface SharePort {
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** What a clipboard holds of a share: the message, then the link. */
export function sharedText(content: ShareContent): string {
  return content.url ? `${content.message} ${content.url}` : content.message;
}
