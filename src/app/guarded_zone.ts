import { logger } from './app_logger';

/** Last stop for every error nothing caught: two error lines, and the app goes on. */
export function reportUncaught(error: unknown): void {
  logger.e(String(error));
  logger.e(error instanceof Error && error.stack ? error.stack : '(no stack trace)');
}

export function installGuardedZone(target: Window = window): void {
  target.addEventListener('error', (event) => {
    reportUncaught(event.error ?? event.message);
    event.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event) => {
    reportUncaught(event.reason);
    event.preventDefault();
  });
}
