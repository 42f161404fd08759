import type { Preferences } from '../platform/preferences';
import type { FileCache } from '../platform/file-cache';
import { PrefKeys } from '../settings/preferenceKeys';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { bookletsFromJson, bookletsToJson, type Booklet } from './Booklet';

/** The cached booklets list and its pruning against the file cache. */
export class BookletsOfflineHelper {
  constructor(
    private readonly prefs: Preferences,
    private readonly files: FileCache,
    private readonly now: () => number = Date.now,
  ) {}

  /** The booklets whose file is still cached and valid (written back); null when nothing is stored. */
  async getListOfUpdatedBookletsFromCache(): Promise<Booklet[] | null> {
    const stored = this.prefs.getString(PrefKeys.bookletUrl);
    if (stored === undefined || stored === '') return null;
    const { booklets } = bookletsFromJson(stored);
    const kept: Booklet[] = [];
    const now = this.now();
    for (const b of booklets) {
      const file = await this.files.getFileFromCache(b.url);
      if (file && file.validTill > now) kept.push(b);
    }
    // Written against the list as it is now: a booklet added or removed while the files were looked
    // up keeps that change.
    const keptUrls = new Set(kept.map((b) => b.url));
    const lookedUp = new Set(booklets.map((b) => b.url));
    const current = this.prefs.getString(PrefKeys.bookletUrl);
    const latest = current ? bookletsFromJson(current).booklets : [];
    const next = latest.filter((b) => keptUrls.has(b.url) || !lookedUp.has(b.url));
    this.prefs
      .setString(PrefKeys.bookletUrl, bookletsToJson({ booklets: next }))
      .catch((e: unknown) => reportNonFatal(e, 'saving the booklet list'));
    return kept;
  }
}
