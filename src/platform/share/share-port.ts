export interface ShareContent {
  message: string;
  subject: string;
  file?: string;
  url: string;
}

export interface SharePort {
  share(content: ShareContent): Promise<void>;
}
