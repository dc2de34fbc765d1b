import type { PageSurface } from './web-push';

/** The browser page as the web push adapter sees it. */
export function browserPage(win: Window & typeof globalThis, icon: string): PageSurface {
  const hasNotifications = () => 'Notification' in win;
  return {
    isVisible: () => win.document.visibilityState === 'visible',
    askNotificationPermission() {
      if (hasNotifications() && win.Notification.permission === 'default') {
        win.Notification.requestPermission().catch(() => undefined);
      }
    },
    notify(title, body, onClick) {
      if (!hasNotifications() || win.Notification.permission !== 'granted') return false;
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
    onWake(listener) {
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') listener();
      });
      win.addEventListener('online', listener);
    },
  };
}
