export const DOWNLOAD_TEXTS = {
  complete: 'Download complete',
  failed: 'Failed to download, please check network connection',
  noSpace: 'Not enough storage space to download',
  alreadyDownloaded: 'This audio is already downloaded',
  alreadyDownloadedDuringAll: 'already downloaded',
} as const;

/** The strip's text for the `position`-th (from 1) of `count` tracks. */
export function downloadAllStatus(position: number, count: number): string {
  return `Downloading  ${position} of ${count}`;
}
