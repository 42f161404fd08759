import { crashlytics } from '../platform/cloud';

/** Records a caught error as non-fatal. Not awaited: a report must never hold up the fallback. */
export function reportNonFatal(error: unknown, reason: string): void {
  void crashlytics.recordError(error, { fatal: false, reason });
}
