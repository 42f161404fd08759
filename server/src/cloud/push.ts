import { randomBytes, randomUUID } from 'node:crypto';
import { PassThrough } from 'node:stream';
import type Database from 'better-sqlite3';
import type { WebPushSender } from './webPush.js';

export const KEEP_ALIVE_MS = 15_000;
/** Messages kept for a device that is not connected; older ones are dropped first. */
export const MAX_PENDING = 50;
const TOKEN = /^[A-Za-z0-9_-]{20,128}$/;
const MAX_TEXT = 1_000;
const MAX_DATA_ENTRIES = 30;
const MAX_DATA_VALUE = 2_000;

export interface PushMessage {
  messageId: string;
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

export interface PushRequest {
  token?: string;
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function isDeviceToken(v: unknown): v is string {
  return typeof v === 'string' && TOKEN.test(v);
}

/** Reads the admin call's body; a reason text when it is bad. */
export function parsePushRequest(body: unknown): PushRequest | string {
  if (body === undefined || body === null) return { data: {} };
  if (!isRecord(body)) return 'body must be a JSON object';
  const out: PushRequest = { data: {} };
  if (body.token !== undefined) {
    if (!isDeviceToken(body.token)) return '"token" must be a device token from /push/v1/register';
    out.token = body.token;
  }
  if (body.notification !== undefined) {
    const n = body.notification;
    if (
      !isRecord(n) ||
      typeof n.title !== 'string' ||
      n.title.length > MAX_TEXT ||
      (n.body !== undefined && (typeof n.body !== 'string' || n.body.length > MAX_TEXT))
    )
      return '"notification" must be {"title", "body"} texts';
    out.notification = { title: n.title, body: typeof n.body === 'string' ? n.body : '' };
  }
  if (body.data !== undefined) {
    if (!isRecord(body.data)) return '"data" must be an object of texts';
    const entries = Object.entries(body.data);
    if (entries.length > MAX_DATA_ENTRIES) return `"data" holds at most ${MAX_DATA_ENTRIES} entries`;
    for (const [k, v] of entries) {
      if (typeof v !== 'string' || v.length > MAX_DATA_VALUE || k.length === 0 || k.length > 100)
        return `"data.${k.slice(0, 50)}" must be a text`;
      out.data[k] = v;
    }
  }
  return out;
}

function frame(message: PushMessage): string {
  return `id: ${message.messageId}\nevent: message\ndata: ${JSON.stringify(message)}\n\n`;
}

/**
 * The push channel: registered device tokens (kept in SQLite), one server-sent-event stream or more
 * per connected device, and messages kept for devices that are away until they connect.
 */
const MAX_STREAMS_PER_DEVICE = 8;

export class PushHub {
  private readonly streams = new Map<string, Set<PassThrough>>();
  private readonly keepAlive: NodeJS.Timeout;

  constructor(
    private readonly db: Database.Database,
    readonly webPush?: WebPushSender,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS push_devices (token TEXT PRIMARY KEY, registered_at TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS push_pending (
        id INTEGER PRIMARY KEY AUTOINCREMENT, token TEXT NOT NULL, message TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS push_pending_token ON push_pending (token, id);
    `);
    this.keepAlive = setInterval(() => {
      for (const set of this.streams.values()) for (const s of set) s.write(': keep-alive\n\n');
    }, KEEP_ALIVE_MS);
    this.keepAlive.unref();
  }

  register(): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO push_devices (token, registered_at) VALUES (?, ?)')
      .run(token, new Date().toISOString());
    return token;
  }

  isRegistered(token: string): boolean {
    return this.db.prepare('SELECT 1 FROM push_devices WHERE token = ?').get(token) !== undefined;
  }

  /** Opens a stream for the device and hands it what was kept for it while it was away. */
  connect(token: string): PassThrough {
    const stream = new PassThrough();
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    // A device holds a few streams (one per open page); a further one replaces the oldest, so one
    // token cannot hold thousands of sockets open.
    const oldest = set.size >= MAX_STREAMS_PER_DEVICE ? set.values().next().value : undefined;
    if (oldest) this.disconnect(token, oldest);
    set.add(stream);
    stream.write(': connected\n\n');
    const pending = this.db
      .prepare<[string], { id: number; message: string }>(
        'SELECT id, message FROM push_pending WHERE token = ? ORDER BY id',
      )
      .all(token);
    for (const row of pending) stream.write(frame(JSON.parse(row.message) as PushMessage));
    this.db.prepare('DELETE FROM push_pending WHERE token = ?').run(token);
    return stream;
  }

  disconnect(token: string, stream: PassThrough): void {
    const set = this.streams.get(token);
    if (!set) return;
    set.delete(stream);
    if (set.size === 0) this.streams.delete(token);
    stream.end();
  }

  connectedTokens(): string[] {
    return [...this.streams.keys()];
  }

  /**
   * Delivers to the open streams; kept for later when the named device is not connected, and sent
   * as Web Push to the devices that are not connected but have a subscription.
   */
  async send(req: PushRequest): Promise<{ delivered: number; queued: boolean; messageId: string; webPushed: number }> {
    const result = this.sendToStreams(req);
    const connected = new Set(this.streams.keys());
    const away = (req.token === undefined ? (this.webPush?.tokens() ?? []) : [req.token]).filter(
      (t) => !connected.has(t),
    );
    const webPushed =
      this.webPush && away.length > 0 ? await this.webPush.send(away, JSON.stringify(result.message)) : 0;
    return { delivered: result.delivered, queued: result.queued, messageId: result.message.messageId, webPushed };
  }

  private sendToStreams(req: PushRequest): { delivered: number; queued: boolean; message: PushMessage } {
    const message: PushMessage = {
      messageId: randomUUID(),
      ...(req.notification ? { notification: req.notification } : {}),
      data: req.data,
    };
    const text = frame(message);
    const targets = req.token === undefined ? [...this.streams.keys()] : [req.token];
    let delivered = 0;
    for (const token of targets) {
      const set = this.streams.get(token);
      if (!set?.size) continue;
      for (const s of set) s.write(text);
      delivered += 1;
    }
    if (req.token !== undefined && delivered === 0) {
      this.db.transaction(() => {
        this.db
          .prepare('INSERT INTO push_pending (token, message) VALUES (?, ?)')
          .run(req.token, JSON.stringify(message));
        this.db
          .prepare(
            'DELETE FROM push_pending WHERE token = ? AND id NOT IN (SELECT id FROM push_pending WHERE token = ? ORDER BY id DESC LIMIT ?)',
          )
          .run(req.token, req.token, MAX_PENDING);
      })();
      return { delivered, queued: true, message };
    }
    return { delivered, queued: false, message };
  }

  /** Ends every stream, so a closing server is not held open by listening devices. */
  closeAll(): void {
    clearInterval(this.keepAlive);
    for (const set of this.streams.values()) for (const s of set) s.end();
    this.streams.clear();
  }
}
