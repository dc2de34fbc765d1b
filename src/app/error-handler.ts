import type { App } from 'vue';

type DefaultHandler = (error: unknown) => void;

/**
 * The application-wide error handler: errors nobody handled go to the platform's default handler
 * (which logs them), or are dropped when there is none. Nothing reaches the person this way.
 */
export function installErrorHandler(
  app: App,
  getDefault: () => DefaultHandler | undefined,
  target: Window,
): void {
  let fallback: DefaultHandler | undefined;
  try {
    fallback = getDefault();
  } catch {
    fallback = undefined;
  }
  const handle = (error: unknown) => fallback?.(error);
  app.config.errorHandler = (error) => handle(error);
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    handle(event.reason);
  });
  target.addEventListener('error', (event) => {
    event.preventDefault();
    handle(event.error ?? event.message);
  });
}
