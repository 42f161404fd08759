import { crashlytics, redact } from '../platform/cloud';

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * A diagnostic line: to the debug log and to the crash reporter's recent lines (which go out with
 * the next report). Tokens never reach either: the line is redacted first.
 */
export function debugLog(line: string): void {
  const safe = redact(line);
  console.debug(safe);
  crashlytics.log(safe);
}

/**
 * The one error path for errors the app catches and goes on from: a debug line with the context,
 * and a non-fatal crash report. Not awaited: a report must never hold up the fallback.
 */
export function reportNonFatal(error: unknown, context: string): void {
  debugLog(`${context}: ${describe(error)}`);
  void crashlytics.recordError(error, { fatal: false, reason: context });
}
