import type { NetworkPort } from './network-port';

/** What the adapter needs of the page's window. */
export type NetworkWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  navigator: Pick<Navigator, 'onLine'>;
};

/** The page's own view of the network, in a browser and inside the phone shell's web view. */
export class BrowserNetwork implements NetworkPort {
  constructor(private readonly target: NetworkWindow) {}

  get isOnline(): boolean {
    return this.target.navigator.onLine;
  }

  onChange(listener: (isOnline: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    this.target.addEventListener('online', online);
    this.target.addEventListener('offline', offline);
    return () => {
      this.target.removeEventListener('online', online);
      this.target.removeEventListener('offline', offline);
    };
  }
}
