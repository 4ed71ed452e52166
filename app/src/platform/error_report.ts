import { debugLog } from './debug_log';

/**
 * The application's error report: an error that escapes a user action ends
 * that action only. It is written to the debug log and the app keeps running.
 */
export function reportError(error: unknown): void {
  debugLog('Unhandled error:', error);
}

/** Runs an action started by a press; whatever it throws goes to the error report. */
export function runAction(action: () => Promise<void> | void): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch(reportError);
  } catch (error) {
    reportError(error);
  }
}
