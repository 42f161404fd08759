// What every page shows of the origin's one download queue: which track downloads now and how far,
// what waits, and what is downloaded. The page that runs the queue publishes; the others hear it on
// the downloads channel. Small on purpose: the rows and the bottom bar read it from the start.
import { useSyncExternalStore } from 'react';
import { pageChannel } from '../../platform/files/pageChannel';
import { objectBox } from '../../store/ObjectBoxTrackToken';
import { reportNonFatal } from '../../reporting/reportNonFatal';

export interface QueueStatus {
  running: boolean;
  /** The current track's place in the batch, from 1, and the batch's size. */
  position: number;
  count: number;
  currentId: string;
  title: string;
  received: number;
  total: number | undefined;
  /** Ids waiting, the current one included. */
  queued: readonly string[];
}

export type DownloadOutcome = 'complete' | 'failed' | 'storage' | 'cancelled';

export type DownloadMessage =
  | { type: 'status'; status: QueueStatus }
  | { type: 'outcome'; id: string; outcome: DownloadOutcome }
  | { type: 'removed'; id: string }
  /** The queue as a page just wrote it: the batch's size and what waits. */
  | { type: 'queued'; count: number; queued: readonly string[] }
  | { type: 'cancel' };

export const IDLE: QueueStatus = {
  running: false,
  position: 0,
  count: 0,
  currentId: '',
  title: '',
  received: 0,
  total: undefined,
  queued: [],
};

const channel = pageChannel<DownloadMessage>('vantiro-downloads');
let status: QueueStatus = IDLE;
let queuedSet = new Set<string>();
let downloaded: Set<string> | undefined;
let loading = false;
let version = 0;
const listeners = new Set<() => void>();
const messageListeners = new Set<(m: DownloadMessage) => void>();

function changed(): void {
  version++;
  for (const l of listeners) l();
}

function apply(m: DownloadMessage): void {
  if (m.type === 'status') {
    status = m.status;
    queuedSet = new Set(m.status.queued);
  } else if (m.type === 'outcome' && m.outcome === 'complete') downloaded?.add(m.id);
  else if (m.type === 'removed') downloaded?.delete(m.id);
  else if (m.type === 'queued') {
    status = { ...status, count: m.count, queued: m.queued };
    queuedSet = new Set(m.queued);
  } else if (m.type === 'cancel') {
    status = IDLE;
    queuedSet = new Set();
  }
  changed();
  for (const l of messageListeners) l(m);
}

channel.subscribe(apply);

function loadDownloaded(): void {
  if (downloaded || loading) return;
  loading = true;
  void objectBox()
    .then((store) => store.getTracks())
    .then(
      (tracks) => {
        // Completions heard while reading stay counted.
        const heard = downloaded;
        downloaded = new Set(tracks.map((t) => t.id ?? ''));
        for (const id of heard ?? []) downloaded.add(id);
        changed();
      },
      (e: unknown) => reportNonFatal(e, 'reading which tracks are downloaded'),
    )
    .finally(() => (loading = false));
}

export const downloadStatus = {
  subscribe: (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  getStatus: (): QueueStatus => status,
  getVersion: (): number => version,
  /** Said here and to every other page. */
  send(m: DownloadMessage): void {
    channel.post(m);
    apply(m);
  },
  /** Hears every message, this page's own too. */
  onMessage(listener: (m: DownloadMessage) => void): () => void {
    messageListeners.add(listener);
    return () => messageListeners.delete(listener);
  },
  /** True or false once the store has been read; undefined before (and starts the read). */
  isDownloaded(id: string): boolean | undefined {
    loadDownloaded();
    return downloaded?.has(id);
  },
  isQueued: (id: string): boolean => queuedSet.has(id),
};

export type TrackDownloadState =
  { kind: 'none' } | { kind: 'queued' } | { kind: 'downloading'; percent: number | undefined } | { kind: 'downloaded' };

/** One track's state, for its row or the player's button. */
export function trackDownloadState(id: string): TrackDownloadState {
  if (id === '') return { kind: 'none' };
  if (status.running && status.currentId === id) {
    const percent = status.total ? Math.floor((status.received / status.total) * 100) : undefined;
    return { kind: 'downloading', percent };
  }
  if (queuedSet.has(id)) return { kind: 'queued' };
  return downloadStatus.isDownloaded(id) ? { kind: 'downloaded' } : { kind: 'none' };
}

export function useQueueStatus(): QueueStatus {
  return useSyncExternalStore(downloadStatus.subscribe, downloadStatus.getStatus);
}

export function useTrackDownloadState(id: string): TrackDownloadState {
  useSyncExternalStore(downloadStatus.subscribe, downloadStatus.getVersion);
  return trackDownloadState(id);
}
