import { buildSettings } from '../../settings/buildSettings';
import type { CrashOptions, Crashlytics } from './types';
import { cloudEndpoint, envName } from './endpoint';
import { redact } from './redact';

type Kind = 'framework' | 'uncaught' | 'nonfatal';

interface Report {
  fatal: boolean;
  kind: Kind;
  message: string;
  stack?: string;
  logs?: string[];
  appVersion?: string;
  env?: string;
}

const MAX_LOG_LINES = 50;
// A report travels with keepalive, whose bodies browsers cap at 64 KB; the sink refuses more than 128 KB.
const MAX_MESSAGE_CHARS = 2000;
const MAX_STACK_CHARS = 16000;
const MAX_LOG_LINE_CHARS = 400;

function clip(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max)}… [${text.length - max} more characters]`;
}
const MAX_PENDING = 20;
// Reports that could not be sent (offline) wait here; they are already redacted.
const PENDING_KEY = 'vantiro-crash-pending';

function describe(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) {
    return { message: `${error.name}: ${error.message}`, ...(error.stack ? { stack: error.stack } : {}) };
  }
  if (typeof error === 'string') return { message: error };
  try {
    return { message: JSON.stringify(error) ?? String(error) };
  } catch {
    return { message: String(error) };
  }
}

function readPending(): Report[] {
  try {
    const raw = globalThis.localStorage?.getItem(PENDING_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : [];
    return Array.isArray(parsed) ? (parsed as Report[]) : [];
  } catch {
    return [];
  }
}

function writePending(reports: Report[]): void {
  try {
    if (reports.length === 0) globalThis.localStorage?.removeItem(PENDING_KEY);
    else globalThis.localStorage?.setItem(PENDING_KEY, JSON.stringify(reports.slice(-MAX_PENDING)));
  } catch {
    // Storage blocked: the report is lost, which is better than failing the app.
  }
}

/** Crash reports to POST /crash/v1/reports; every text is redacted before it leaves the app. */
export class WebCrashlytics implements Crashlytics {
  private lines: string[] = [];
  // One delivery at a time, so two reports never both resend the same pending ones.
  private delivery: Promise<void> = Promise.resolve();

  log(line: string): void {
    this.lines.push(clip(redact(line), MAX_LOG_LINE_CHARS));
    if (this.lines.length > MAX_LOG_LINES) this.lines.splice(0, this.lines.length - MAX_LOG_LINES);
  }

  recordError(error: unknown, options: CrashOptions = { fatal: false }): Promise<void> {
    const kind: Kind = options.fatal ? 'uncaught' : 'nonfatal';
    const reason = options.reason ? `${options.reason}: ` : '';
    return this.send(error, kind, options.fatal, reason);
  }

  recordFrameworkError(error: unknown, componentStack?: string): Promise<void> {
    return this.send(error, 'framework', true, '', componentStack);
  }

  private async send(error: unknown, kind: Kind, fatal: boolean, prefix: string, extraStack?: string): Promise<void> {
    const { message, stack } = describe(error);
    const fullStack = [stack, extraStack].filter(Boolean).join('\n');
    const report: Report = {
      fatal,
      kind,
      message: clip(redact(prefix + message), MAX_MESSAGE_CHARS),
      ...(fullStack ? { stack: clip(redact(fullStack), MAX_STACK_CHARS) } : {}),
      logs: this.lines,
      appVersion: buildSettings.appVersion,
      env: envName(),
    };
    this.lines = [];
    this.delivery = this.delivery.then(async () => {
      const queue = [...readPending(), report];
      const failed: Report[] = [];
      for (const r of queue) {
        if (!(await this.post(r))) failed.push(r);
      }
      writePending(failed);
    });
    await this.delivery;
  }

  private async post(report: Report): Promise<boolean> {
    const { url, headers } = cloudEndpoint('/crash/v1/reports');
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify(report),
        keepalive: true,
      });
      // A 4xx will not get better by sending it again.
      return res.status < 500;
    } catch {
      return false;
    }
  }
}

/**
 * Routes uncaught errors and unhandled rejections to crash reports as fatal, then treats them as
 * handled. Returns a function that removes the handlers (tests).
 */
export function installCrashHandlers(crash: Crashlytics): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onError = (e: ErrorEvent) => {
    e.preventDefault();
    void crash.recordError(e.error ?? e.message, { fatal: true });
  };
  const onRejection = (e: PromiseRejectionEvent) => {
    e.preventDefault();
    void crash.recordError(e.reason, { fatal: true });
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
