import { Cubit } from '../platform/state';
import type { Preferences } from '../platform/preferences';
import { fetchFile as fetchWithTimeout, type FileCache } from '../platform/file-cache';
import { PrefKeys } from '../settings/preferenceKeys';
import { debugLog, reportNonFatal } from '../reporting/reportNonFatal';
import { Content, type Sections } from '../records/HomeScreenModel';
import { Art } from '../records/Track';
import { bookletsFromJson, bookletsToJson, type Booklet } from './Booklet';
import { BookletsOfflineHelper } from './BookletsOfflineHelper';

/** A downloaded booklet stays valid in the file cache for 30 days. */
export const BOOKLET_VALID_SECONDS = 2_592_000;
export const STORED_TEXT = 'File stored successfully';
export const ALREADY_STORED_TEXT = 'File already stored';
export const DELETED_TEXT = 'Booklet deleted';
export const DOWNLOAD_FAILED_TEXT = 'The booklet could not be downloaded';

/** A download that did not bring a booklet: no answer, an error answer, or bytes that are not a PDF that opens. */
export class BookletDownloadError extends Error {
  constructor(url: string, why: string, options?: { cause?: unknown }) {
    super(`booklet ${url}: ${why}`, options);
    this.name = 'BookletDownloadError';
  }
}

export class StoreBookletState {}
export class ResetBookletState extends StoreBookletState {}
export class BookletStoredSuccessfully extends StoreBookletState {
  constructor(
    readonly message: string,
    readonly url: string,
  ) {
    super();
  }
}
export class BookletDeletedSuccessfully extends StoreBookletState {
  constructor(
    readonly message: string,
    readonly url: string,
  ) {
    super();
  }
}
export class StoreBookletDisplayState extends StoreBookletState {
  constructor(readonly booklets: Content[]) {
    super();
  }

  /** Its list is not compared. */
  equals(other: unknown): boolean {
    return other instanceof StoreBookletDisplayState;
  }
}

/** The body of `res`, telling how much of it has arrived (0–1) when its length is known. */
async function readWithProgress(res: Response, onProgress?: (share: number) => void): Promise<Blob> {
  const total = Number(res.headers.get('content-length'));
  if (!onProgress || !res.body || !Number.isFinite(total) || total <= 0) return res.blob();
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(Math.min(1, received / total));
  }
  return new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'application/pdf' });
}

async function openOnce(file: Blob): Promise<void> {
  const { pdfLoader } = await import('../platform/pdf');
  await (await pdfLoader.open(file)).destroy();
}

/** Stores and removes booklets for offline reading and announces each result. */
export class StoreBookletCubit extends Cubit<StoreBookletState> {
  private readonly helper: BookletsOfflineHelper;

  constructor(
    private readonly prefs: Preferences,
    private readonly files: FileCache,
    private readonly now: () => number = Date.now,
    private readonly fetchFile: (url: string) => Promise<Response> = fetchWithTimeout,
    private readonly warmViewer: (file: Blob) => Promise<void> = openOnce,
  ) {
    super(new StoreBookletState());
    this.helper = new BookletsOfflineHelper(prefs, files, now);
  }

  private announce(state: StoreBookletState): void {
    // A result that lands after the home screen left is dropped.
    if (!this.isClosed) this.emit(state);
  }

  /** Against a freshly loaded feed: every cached booklet the feed no longer offers is removed. */
  async initAndVerify(bookletSections: Sections[]): Promise<void> {
    const kept = await this.helper.getListOfUpdatedBookletsFromCache();
    if (!kept || kept.length === 0) return;
    const invalid = this.fetchInvalidUrls(bookletSections, kept);
    debugLog(`Invalid URLs ${JSON.stringify([...invalid])}`);
    await Promise.all([...invalid].map((url) => this.deleteBookletFromCache(url)));
  }

  fetchInvalidUrls(bookletSections: Sections[], cached: Booklet[]): Set<string> {
    const offered = new Set(bookletSections.flatMap((s) => (s.content ?? []).map((c) => c.uri ?? '')));
    return new Set(cached.map((b) => b.url).filter((url) => !offered.has(url)));
  }

  /** Downloads the booklet into the file cache (unless a valid copy is there) and lists it. */
  async storeBookletInCache(
    thumb: string,
    url: string,
    name: string,
    onProgress?: (share: number) => void,
  ): Promise<void> {
    const cached = await this.files.getFileFromCache(url);
    if (cached && cached.validTill > this.now()) {
      this.announce(new BookletStoredSuccessfully(ALREADY_STORED_TEXT, url));
      return;
    }
    const res = await this.fetchFile(url).catch((e: unknown) => {
      throw new BookletDownloadError(url, 'no answer', { cause: e });
    });
    // An error page kept as the booklet would read as a broken document offline.
    if (!res.ok) throw new BookletDownloadError(url, `answered ${res.status}`);
    const file = await readWithProgress(res, onProgress);
    // Counted only when whole: the bytes must open as a PDF (a portal's page with 200 does not). Opening
    // it here also makes the viewer keep what it needs to read (its worker), so it opens offline later.
    await this.warmViewer(file).catch((e: unknown) => {
      throw new BookletDownloadError(url, 'not a PDF that opens', { cause: e });
    });
    await this.files.putFile(url, file, BOOKLET_VALID_SECONDS);
    await this.keepThumbnail(thumb);
    await this.storeBookletUrl(thumb, url, name);
    this.announce(new BookletStoredSuccessfully(STORED_TEXT, url));
  }

  /** The tile's picture, kept beside its booklet so the offline view can show the tile. */
  async keepThumbnail(thumb: string): Promise<void> {
    if (thumb === '') return;
    try {
      const res = await this.fetchFile(thumb);
      if (res.ok) await this.files.putFile(thumb, await res.blob(), BOOKLET_VALID_SECONDS);
    } catch (e) {
      // The booklet itself is kept; offline its tile is left out as any tile without its picture.
      debugLog(`booklet thumbnail not kept: ${String(e)}`);
    }
  }

  /** Lists the booklet as kept, without downloading it (the viewer fills the file cache). */
  storeBookletUrl(thumb: string, url: string, name: string): Promise<void> {
    void this.keepThumbnail(thumb);
    const stored = this.prefs.getString(PrefKeys.bookletUrl);
    const entry: Booklet = { name, url, thumb, isDownloaded: true };
    if (stored !== undefined && stored !== '') {
      const list = bookletsFromJson(stored);
      if (list.booklets.some((b) => b.url === url)) return Promise.resolve();
      return this.prefs.setString(PrefKeys.bookletUrl, bookletsToJson({ booklets: [...list.booklets, entry] }));
    }
    if (url === '') return Promise.resolve();
    return this.prefs.setString(PrefKeys.bookletUrl, bookletsToJson({ booklets: [entry] }));
  }

  handleStateForBookletStored(url: string): void {
    this.announce(new BookletStoredSuccessfully(STORED_TEXT, url));
  }

  async deleteBookletFromCache(url: string): Promise<void> {
    const listed = this.prefs.getString(PrefKeys.bookletUrl);
    const thumbs = listed
      ? bookletsFromJson(listed)
          .booklets.filter((b) => b.url === url)
          .map((b) => b.thumb)
      : [];
    await this.files.removeFile(url);
    await Promise.all(thumbs.filter((t) => t !== '').map((t) => this.files.removeFile(t)));
    // Read, edit and write in one step, so deletions running side by side keep each other's change.
    const stored = this.prefs.getString(PrefKeys.bookletUrl);
    if (stored !== undefined && stored !== '') {
      const list = bookletsFromJson(stored);
      await this.prefs.setString(
        PrefKeys.bookletUrl,
        bookletsToJson({ booklets: list.booklets.filter((b) => b.url !== url) }),
      );
    }
    this.announce(new BookletDeletedSuccessfully(DELETED_TEXT, url));
  }

  /** The kept booklets as home feed items, for the offline view. */
  async getStoredBooklets(): Promise<void> {
    const kept = await this.helper.getListOfUpdatedBookletsFromCache().catch((e: unknown) => {
      reportNonFatal(e, 'reading the booklet list');
      return null;
    });
    const items = (kept ?? []).map(
      (b) => new Content({ art: [new Art({ uri: b.thumb })], name: b.name, uri: b.url, isDownloaded: b.isDownloaded }),
    );
    this.announce(new StoreBookletDisplayState(items));
  }

  resetBookletState(): void {
    this.announce(new ResetBookletState());
  }

  /** Marks the items of one booklet section that are cached. */
  async checkStoredBooklets(items: Content[]): Promise<Content[]> {
    const kept = (await this.helper.getListOfUpdatedBookletsFromCache()) ?? [];
    const urls = new Set(kept.map((b) => b.url));
    return items.map((item) => new Content({ ...item, isDownloaded: urls.has(item.uri ?? '') }));
  }
}
