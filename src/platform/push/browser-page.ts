/*
 * Wraps a window as the small surface that web push needs for notifications, focus and wake
 * signals. The permission is read anew at each use, because the user can change it while the page
 * is open.
 */
import type { NotificationPermission } from './push-port';
import type { PageSurface } from './web-push';

/** The browser page as the web push adapter sees it. */
export function browserPage(win: Window & typeof globalThis, icon: string): PageSurface {
  const hasNotifications = () => 'Notification' in win;
  const permission = (): NotificationPermission => {
    // Counting a missing API as denied keeps the methods below from touching a constructor that
    // does not exist.
    if (!hasNotifications()) return 'denied';
    const answer = win.Notification.permission;
    return answer === 'default' ? 'prompt' : answer;
  };
  return {
    isVisible: () => win.document.visibilityState === 'visible',
    notificationPermission: permission,
    async requestNotificationPermission() {
      if (permission() !== 'prompt') return permission();
      // The outcome is read back from the browser, so a rejected request can be ignored: the
      // permission then simply stays as it was.
      await win.Notification.requestPermission().catch(() => undefined);
      return permission();
    },
    // Answers whether the notification was created; false covers both a missing permission and a
    // constructor that throws.
    notify(title, body, onClick) {
      if (permission() !== 'granted') return false;
      try {
        const notification = new win.Notification(title, { body, icon });
        notification.onclick = () => {
          notification.close();
          onClick();
        };
        return true;
      } catch {
        // Browsers that show notifications only through a service worker refuse the constructor.
        return false;
      }
    },
    focus: () => win.focus(),
    // Returning to the page and regaining the network can both fire, so the listener must bear
    // calls in quick succession. Nothing removes it again.
    onWake(listener) {
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') listener();
      });
      win.addEventListener('online', listener);
    },
  };
}
