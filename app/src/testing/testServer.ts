// Test helper: a real HTTP server on 127.0.0.1 with a request log, for the client tests.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Handler = (req: SeenRequest, res: ServerResponse) => void | Promise<void>;

export interface TestServer {
  url: string;
  requests: SeenRequest[];
  /** Requests whose path is exactly this. */
  hits(path: string): SeenRequest[];
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  // Chunks are joined before decoding, so a multi-byte UTF-8 character split across two of them
  // still decodes correctly.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  // An undefined `body` sends an empty response, whereas null is sent as the JSON text `null`.
  res.end(body === undefined ? '' : JSON.stringify(body));
}

export async function startTestServer(handler: Handler): Promise<TestServer> {
  const requests: SeenRequest[] = [];
  const server = createServer((req, res) => {
    void (async () => {
      // `req.url` holds just path and query, so `URL` needs a base: `/a?x=1` gives path `/a` and
      // query `x=1`.
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const seen: SeenRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: await readBody(req),
      };
      // Logged once the body is complete but before the handler runs, so a request whose handler
      // throws still appears in `requests`.
      requests.push(seen);
      try {
        await handler(seen, res);
      } catch (e) {
        // Once headers are out, a second `writeHead` would throw, so the 500 is sent only before
        // that.
        if (!res.headersSent) sendJson(res, 500, { error: String(e) });
      }
    })();
  });
  // Port 0 lets the system pick a free port, which `address()` can report only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    hits: (path) => requests.filter((r) => r.path === path),
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so they are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
