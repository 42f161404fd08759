/*
 * Answers requests with whole, uncached bodies and reads request bodies under a byte limit, for
 * the sign-in form and the token endpoint alike. A body that breaks a rule is thrown as a
 * FormError, whose status and message the router turns into a page or a JSON answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

const MAX_FORM_BYTES = 8 * 1024;

export function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string,
  extra: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'content-type': contentType,
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    ...extra,
  });
  res.end(body);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    // Checked before the chunk is kept, so no more than limit bytes are ever held; a body of
    // exactly limit bytes passes.
    if (size > limit) throw new FormError(413, 'The form is too large.');
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

/** Hands a body already read to the provider, which reads the request itself. */
export function replayBody(req: IncomingMessage, body: Buffer): void {
  // Node reports readable as false once a stream was read to its end; a property on this one
  // request hides that.
  Object.defineProperty(req, 'readable', { value: true, configurable: true });
  req.iterator = async function* () {
    await Promise.resolve();
    yield body;
  } as IncomingMessage['iterator'];
}

export async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const type = req.headers['content-type'] ?? '';
  if (!type.startsWith('application/x-www-form-urlencoded'))
    throw new FormError(415, 'Send the form as application/x-www-form-urlencoded.');
  return new URLSearchParams((await readBody(req, MAX_FORM_BYTES)).toString('utf8'));
}

export class FormError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
