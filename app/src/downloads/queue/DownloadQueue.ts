// The origin's one download queue. Any page adds to it; one page at a time runs it, holding the
// runner lock (Web Locks), so two pages never fetch the same track twice. The queue is kept in the
// download folders, so a reload, or a killed page, goes on where it was.
import { device } from '../../platform/device';
import { downloadFolders, HttpStatusError, type FileProgress } from '../../platform/files';
import { locks } from '../../platform/locks';
import { objectBox } from '../../store/ObjectBoxTrackToken';
import { debugLog, reportNonFatal } from '../../reporting/reportNonFatal';
import { showToast } from '../../ui/overlay';
import type { Track } from '../../records/Track';
import { downloadStatus, IDLE, type DownloadMessage, type DownloadOutcome, type QueueStatus } from './downloadStatus';
import { downloadTrack, isFullDisk, sweepOrphans } from './downloadTrack';
import { DOWNLOAD_TEXTS } from './downloadTexts';
import { addToQueue, finishInQueue, parseQueueDoc, toQueued, type QueueDoc, type QueuedTrack } from './queuedTrack';

const QUEUE_PATH = 'opfs:/state/download-queue.json';
const RUNNER_LOCK = 'vantiro-download-runner';
const DOC_LOCK = 'vantiro-download-queue';
const DOC_LOCK_WAIT_MS = 10_000;
// A page waits its turn to run the queue for as long as the other page runs it.
const RUNNER_WAIT_MS = 2 ** 31 - 1;
/** Waits before the second and third try of a track; the connection's return cuts a wait short. */
export const RETRY_WAITS_MS = [2_000, 6_000] as const;
// The strip redraws at most this often while bytes arrive.
const PROGRESS_EVERY_MS = 200;

async function readDoc(): Promise<QueueDoc> {
  return parseQueueDoc(await downloadFolders.readText(QUEUE_PATH));
}

/** Changes the kept queue under its lock (pages add and finish at once). */
function updateDoc<T>(change: (doc: QueueDoc) => { doc: QueueDoc; result: T }): Promise<T> {
  return locks.withLock(
    DOC_LOCK,
    async () => {
      const before = await readDoc();
      const { doc, result } = change(before);
      if (doc !== before) await downloadFolders.writeText(QUEUE_PATH, JSON.stringify(doc));
      return result;
    },
    DOC_LOCK_WAIT_MS,
  );
}

// What this page asked for and has not heard the end of; it says the outcome of these.
const asked = new Set<string>();
// `waiting`: this page runs the queue or waits its turn; `holding`: it runs it now.
let waiting = false;
let holding = false;
let runAgain = false;
let current: AbortController | undefined;
let resumedBatch = false;

// What waits, as last written by any page: tracks added while one downloads show as queued at once.
let shownQueue: { count: number; queued: string[] } | undefined;

function statusOf(doc: QueueDoc, item: QueuedTrack | undefined, p?: FileProgress): QueueStatus {
  if (!item) return IDLE;
  const waitingNow = shownQueue ?? { count: doc.count, queued: doc.items.map((i) => i.id) };
  return {
    running: true,
    position: Math.min(waitingNow.count, doc.done + 1),
    count: waitingNow.count,
    currentId: item.id,
    title: item.name,
    received: p?.received ?? 0,
    total: p?.total,
    queued: waitingNow.queued,
  };
}

/** Waits `ms`, or less when the connection comes back or the download is cancelled. */
function retryWait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      online.unsubscribe();
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    const online = device.connectivity.subscribe((up) => up && done());
    signal.addEventListener('abort', done);
  });
}

async function downloadWithRetries(
  item: QueuedTrack,
  signal: AbortSignal,
  onProgress: (p: FileProgress) => void,
): Promise<DownloadOutcome> {
  for (let attempt = 0; ; attempt++) {
    try {
      await downloadTrack(item, signal, onProgress);
      return 'complete';
    } catch (e) {
      if (signal.aborted) return 'cancelled';
      if (isFullDisk(e)) {
        reportNonFatal(e, `download of track ${item.id}: storage full`);
        return 'storage';
      }
      const wait = RETRY_WAITS_MS[attempt];
      // A refusal (4xx) will not change by asking again.
      const refused = e instanceof HttpStatusError && e.status < 500;
      if (wait === undefined || refused) {
        reportNonFatal(e, `download of track ${item.id}`);
        return 'failed';
      }
      debugLog(`download of track ${item.id}, try ${attempt + 1}: ${String(e)}; trying again`);
      await retryWait(wait, signal);
      if (signal.aborted) return 'cancelled';
    }
  }
}

/** Runs the queue to its end; the caller holds the runner lock. */
async function runQueue(): Promise<void> {
  resumedBatch = false;
  holding = true;
  try {
    await runItems();
  } finally {
    holding = false;
    shownQueue = undefined;
  }
}

async function runItems(): Promise<void> {
  await sweepOrphans((await readDoc()).items).catch((e: unknown) => reportNonFatal(e, 'sweeping download leftovers'));
  for (;;) {
    const doc = await readDoc();
    const item = doc.items[0];
    if (!item) break;
    if (!asked.has(item.id)) resumedBatch = true;
    shownQueue = undefined;
    current = new AbortController();
    let last = 0;
    downloadStatus.send({ type: 'status', status: statusOf(doc, item) });
    const outcome = await downloadWithRetries(item, current.signal, (p) => {
      const now = Date.now();
      if (now - last < PROGRESS_EVERY_MS && p.received !== p.total) return;
      last = now;
      downloadStatus.send({ type: 'status', status: statusOf(doc, item, p) });
    });
    current = undefined;
    if (outcome === 'storage') {
      // A full disk fails the rest too: the queue ends, and nothing half-stored stays.
      await updateDoc(() => ({ doc: parseQueueDoc(null), result: undefined }));
      await sweepOrphans([]);
    } else if (outcome !== 'cancelled') {
      await updateDoc((d) => ({ doc: finishInQueue(d, item.id), result: undefined }));
    }
    downloadStatus.send({ type: 'outcome', id: item.id, outcome });
    if (outcome === 'storage' || outcome === 'cancelled') break;
  }
  downloadStatus.send({ type: 'status', status: IDLE });
}

/** Runs the queue in this page once it is this page's turn; a page waiting already does nothing more. */
function takeTurn(): void {
  if (waiting) {
    runAgain = true;
    return;
  }
  waiting = true;
  void locks
    .withLock(RUNNER_LOCK, runQueue, RUNNER_WAIT_MS)
    .catch((e: unknown) => reportNonFatal(e, 'running the download queue'))
    .finally(() => {
      waiting = false;
      if (!runAgain) return;
      runAgain = false;
      // Asked for while this page ran the queue: that run swept at its start and took every track
      // queued before its last look, so only tracks added after it need another run. A run for
      // nothing would sweep at once the part of a track that just failed, kept until the next start.
      void readDoc()
        .then((doc) => {
          if (doc.items.length > 0) takeTurn();
        })
        .catch((e: unknown) => reportNonFatal(e, 'reading the download queue'));
    });
}

function sayOutcome(m: DownloadMessage): void {
  if (m.type !== 'outcome') return;
  const mine = asked.delete(m.id);
  if (m.outcome === 'cancelled') return;
  if (m.outcome === 'storage') {
    if (mine || holding) showToast(DOWNLOAD_TEXTS.noSpace);
    asked.clear();
    return;
  }
  if (!mine && !(holding && resumedBatch)) return;
  if (m.outcome === 'failed') showToast(DOWNLOAD_TEXTS.failed);
  else if (mine ? asked.size === 0 : downloadStatus.getStatus().queued.length <= 1) showToast(DOWNLOAD_TEXTS.complete);
}

let listening = false;
function listen(): void {
  if (listening) return;
  listening = true;
  downloadStatus.onMessage(sayOutcome);
  downloadStatus.onMessage((m) => {
    // Another page's Cancel stops the transfer this page runs.
    if (m.type === 'cancel') current?.abort();
    if (m.type === 'queued') shownQueue = { count: m.count, queued: [...m.queued] };
  });
}

/**
 * Adds tracks to the queue and starts it. A stored track is not added ("already downloaded" during a
 * download-all, "This audio is already downloaded" otherwise); one already waiting is joined, not
 * fetched twice, and this page says its outcome too.
 */
export async function enqueueDownloads(tracks: readonly Track[], downloadingAll: boolean): Promise<void> {
  listen();
  const store = await objectBox();
  const fresh: QueuedTrack[] = [];
  let stored = 0;
  for (const t of tracks) {
    if (await store.contains(t.id ?? '')) stored++;
    else fresh.push(toQueued(t));
  }
  if (stored > 0) {
    showToast(downloadingAll ? DOWNLOAD_TEXTS.alreadyDownloadedDuringAll : DOWNLOAD_TEXTS.alreadyDownloaded);
  }
  if (fresh.length === 0) return;
  const doc = await updateDoc((d) => {
    const added = addToQueue(d, fresh);
    return { doc: added.doc, result: added.doc };
  });
  for (const t of fresh) asked.add(t.id);
  // Rows say "queued" at once, and the running page counts them from its next word.
  downloadStatus.send({ type: 'queued', count: doc.count, queued: doc.items.map((i) => i.id) });
  takeTurn();
}

/** Stops the current transfer (its part stays for a later resume) and drops the rest of the queue. */
export async function cancelDownloads(): Promise<void> {
  listen();
  current?.abort();
  asked.clear();
  await updateDoc(() => ({ doc: parseQueueDoc(null), result: undefined }));
  downloadStatus.send({ type: 'cancel' });
}

/** At start: the kept queue goes on, and leftovers of a killed page are swept (by the page that runs it). */
export function startDownloadQueue(): void {
  listen();
  takeTurn();
}
