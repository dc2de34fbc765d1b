/*
 * Reads the platform once at construction, and splits Capacitor's single active-state event into
 * pause and resume subscriptions.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { AppStatePort, DevicePlatform } from './app-state-port';

export class CapacitorAppState implements AppStatePort {
  readonly platform = Capacitor.getPlatform() as DevicePlatform;
  readonly isNative = Capacitor.isNativePlatform();

  async ready(): Promise<void> {
    // Past "loading" the event may already have fired, and waiting for it would never end.
    if (document.readyState === 'loading') {
      await new Promise<void>((resolve) => document.addEventListener('DOMContentLoaded', () => resolve()));
    }
  }

  onPause(listener: () => void): () => void {
    return this.onActiveChange(false, listener);
  }

  onResume(listener: () => void): () => void {
    return this.onActiveChange(true, listener);
  }

  private onActiveChange(active: boolean, listener: () => void): () => void {
    const handle = App.addListener('appStateChange', (state) => {
      if (state.isActive === active) listener();
    });
    // Registration is asynchronous, so removal waits for its handle; an event before that still
    // reaches the listener.
    return () => void handle.then((h) => h.remove());
  }
}
