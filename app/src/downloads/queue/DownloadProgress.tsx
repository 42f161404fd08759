// The download queue where the listener looks: the strip above the mini player, each row's mark
// and the main player's Download button. They only read the queue's status; Cancel and Download load
// the queue's code when tapped.
import { useSyncExternalStore } from 'react';
import { reportNonFatal } from '../../reporting/reportNonFatal';
import { DownloadIcon } from '../../ui/icons/mainPlayerIcons';
import { DownloadedIcon, QueuedIcon } from '../../ui/icons/downloadIcons';
import { downloadStatus, useQueueStatus, useTrackDownloadState, type QueueStatus } from './downloadStatus';
import { downloadAllStatus } from './downloadTexts';
import styles from './downloadProgress.module.css';

/**
 * An import gives the same module each time, so Cancel reaches the very transfer and `asked` set
 * that this page's running queue holds.
 */
const queue = () => import('./DownloadQueue');

/**
 * Undefined while the total is unknown or zero, which also avoids dividing by zero. Rounding down
 * keeps 100 for a finished file (999 of 1000 bytes gives 99), and the cap holds if more bytes
 * arrive than were announced.
 */
function percentOf(s: QueueStatus): number | undefined {
  return s.total ? Math.min(100, Math.floor((s.received / s.total) * 100)) : undefined;
}

/** "Downloading  k of n" and the current file's progress, with Cancel; nothing while the queue is idle. */
export function DownloadStrip() {
  const s = useQueueStatus();
  // The queue sends the idle status when it ends, and that takes the strip away. The hook above
  // must stay ahead of this return, so that it runs on every drawing.
  if (!s.running) return null;
  // When this is undefined, the bar below leaves out its current value, which assistive technology
  // reads as progress of unknown extent, and the fill stays at zero width.
  const percent = percentOf(s);
  // A lone track gets no count; the second of five reads "Downloading  2 of 5".
  const text = s.count > 1 ? downloadAllStatus(s.position, s.count) : 'Downloading';
  return (
    <section
      className={styles.strip}
      aria-label="Downloads in progress"
      data-testid="download-strip"
      data-toast-clear=""
    >
      <div className={styles.stripTexts}>
        <p className={styles.stripStatus} data-testid="download-strip-status">
          {text}
        </p>
        <p className={styles.stripTitle}>{s.title}</p>
        <div
          className={styles.bar}
          role="progressbar"
          aria-label={`Downloading ${s.title}`}
          aria-valuemin={0}
          aria-valuemax={100}
          {...(percent !== undefined ? { 'aria-valuenow': percent, 'aria-valuetext': `${percent} %` } : {})}
        >
          <div className={styles.barFill} style={{ width: `${percent ?? 0}%` }} />
        </div>
      </div>
      <button
        type="button"
        className={styles.cancel}
        onClick={() =>
          void queue()
            .then((m) => m.cancelDownloads())
            .catch((e: unknown) => reportNonFatal(e, 'cancelling downloads'))
        }
      >
        Cancel
      </button>
    </section>
  );
}

const RING = 20;
/**
 * In viewBox units, with the centre at 10: 8 plus half the stroke width of 3 reaches 9.5, so the
 * ring is not clipped at the edge. Changing the stroke or the radius needs this sum checked again.
 */
const RADIUS = 8;
/**
 * About 50.27. The fill is one dash of this length, and the offset hides the part still to come:
 * at 25 percent the offset is about 37.70, leaving 12.57 drawn.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

function ProgressRing({ percent }: { percent: number | undefined }) {
  // The quarter turn back makes the fill start at the top instead of at the right. An unknown
  // percentage draws only the track. The drawing is hidden from assistive technology because the
  // element around it carries the state.
  return (
    <svg className={styles.ring} width={RING} height={RING} viewBox="0 0 20 20" aria-hidden="true" focusable="false">
      <circle className={styles.ringTrack} cx="10" cy="10" r={RADIUS} fill="none" strokeWidth="3" />
      <circle
        className={styles.ringFill}
        cx="10"
        cy="10"
        r={RADIUS}
        fill="none"
        strokeWidth="3"
        strokeDasharray={CIRCUMFERENCE}
        strokeDashoffset={CIRCUMFERENCE * (1 - (percent ?? 0) / 100)}
        transform="rotate(-90 10 10)"
      />
    </svg>
  );
}

/** A row's download state: queued, a ring with its percentage, or the "Downloaded" mark; nothing otherwise. */
export function DownloadMark({ trackId }: { trackId: string }) {
  const state = useTrackDownloadState(trackId);
  switch (state.kind) {
    case 'none':
      return null;
    case 'queued':
      return (
        <span className={styles.mark} role="img" aria-label="Queued for download" data-testid="download-mark">
          <QueuedIcon />
        </span>
      );
    // The role and values speak for this mark, so the visible percentage is hidden from assistive
    // technology to keep it from being read twice. Until the size is known, the ring is empty and
    // no figure shows.
    case 'downloading':
      return (
        <span
          className={styles.mark}
          role="progressbar"
          aria-label="Downloading"
          aria-valuemin={0}
          aria-valuemax={100}
          {...(state.percent !== undefined
            ? { 'aria-valuenow': state.percent, 'aria-valuetext': `${state.percent} %` }
            : {})}
          data-testid="download-mark"
        >
          <ProgressRing percent={state.percent} />
          <span aria-hidden="true">{state.percent !== undefined ? `${state.percent} %` : ''}</span>
        </span>
      );
    case 'downloaded':
      return (
        <span className={styles.mark} role="img" aria-label="Downloaded" data-testid="download-mark">
          <DownloadedIcon />
        </span>
      );
  }
}

/** The main player's Download button, following the queue: Download, queued, a ring, or Downloaded. */
export function PlayerDownloadButton({
  trackId,
  className,
  isDownloaded,
  onDownload,
}: {
  trackId: string;
  className: string;
  isDownloaded: boolean;
  /**
   * `this: void` states that the callback needs no receiver, so it can be taken out of the props
   * and handed straight to `onClick`.
   */
  onDownload(this: void): void;
}) {
  useSyncExternalStore(downloadStatus.subscribe, downloadStatus.getVersion);
  const state = useTrackDownloadState(trackId);
  // The player's own answer wins over the queue's state: with `isDownloaded` true, the button says
  // "Downloaded" even if the queue still reports the track as queued or downloading.
  const kind = isDownloaded ? 'downloaded' : state.kind;
  // This is the one case that can be tapped. The other kinds fall through to the disabled button
  // below, so a waiting or stored track cannot be asked for again from here.
  if (kind === 'none') {
    return (
      <button type="button" className={className} aria-label="Download" onClick={onDownload}>
        <DownloadIcon />
      </button>
    );
  }
  // Tests `state.kind` rather than `kind`, since only that check lets TypeScript read `percent`. A
  // value left over when `isDownloaded` wins does no harm: the label and the icon look at `kind`
  // first.
  const percent = state.kind === 'downloading' ? state.percent : undefined;
  // The label replaces the button's content for assistive technology, so the percentage has to be
  // part of it: "Downloading 42 %", or plain "Downloading" while the size is unknown.
  const label =
    kind === 'downloaded'
      ? 'Downloaded'
      : kind === 'queued'
        ? 'Queued for download'
        : `Downloading${percent !== undefined ? ` ${percent} %` : ''}`;
  // With "none" already returned above, the last branch here can only be a running download.
  return (
    <button type="button" className={className} aria-label={label} disabled>
      {kind === 'downloaded' ? (
        <DownloadedIcon size={24} />
      ) : kind === 'queued' ? (
        <QueuedIcon size={24} />
      ) : (
        <span className={styles.mark} aria-hidden="true">
          <ProgressRing percent={percent} />
          {percent !== undefined ? `${percent} %` : ''}
        </span>
      )}
    </button>
  );
}
