/*
 * Keeps the menu's open state and swipe setting as fields a test can read; a call changes them
 * before its promise resolves.
 */
import type { MenuPort } from './menu-port';

export class FakeMenu implements MenuPort {
  isOpen = false;
  swipeGesture = true;
  async open(): Promise<void> {
    this.isOpen = true;
  }
  async close(): Promise<void> {
    this.isOpen = false;
  }
  async toggle(): Promise<void> {
    this.isOpen = !this.isOpen;
  }
  async setSwipeGesture(enabled: boolean): Promise<void> {
    this.swipeGesture = enabled;
  }
}
