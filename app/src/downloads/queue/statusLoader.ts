// The download queue's state, loaded apart from the shell: a moment after start, or at once when a
// download is asked for, so the strip and the rows follow it from the first file. Until it has come a
// row's menu offers "Download", as it did before anything was known. It does not wait for a
// connection: offline the service worker has it.
let statusOf: ((id: string) => boolean | undefined) | undefined;
let markReady: () => void = () => {};
/** Settles once the state has loaded. */
export const statusReady = new Promise<void>((resolve) => (markReady = resolve));
let statusLoad: Promise<void> | undefined;

export function loadStatus(): Promise<void> {
  return (statusLoad ??= import('./downloadStatus').then(
    (m) => {
      statusOf = (id) => m.downloadStatus.isDownloaded(id);
      markReady();
    },
    (e: unknown) => {
      statusLoad = undefined;
      throw e;
    },
  ));
}

/** Whether a track is downloaded, once the state has loaded. */
export function loadedStatus(): ((id: string) => boolean | undefined) | undefined {
  return statusOf;
}

/** The download code, with the state and the strip that show its progress (fetched side by side). */
export function loadDownloadCode(): Promise<typeof import('../Utils')> {
  loadStatus().catch(() => {});
  import('./DownloadProgress').catch(() => {});
  return import('../Utils');
}
