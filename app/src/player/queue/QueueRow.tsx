import { memo, type KeyboardEvent, type MouseEvent } from 'react';
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import type { UriAudioSource } from '../../platform/audio/index';
import { NetworkImage } from '../../ui/NetworkImage';
import { DefaultArtwork, DragHandleIcon } from '../../ui/icons/playerIcons';
import type { UpNextRow } from './QueueWidgetModel';
import { useRowSwipe } from './useRowSwipe';
import styles from './QueueWidget.module.css';

export const titleOf = (source: UriAudioSource) => source.tag?.title ?? '';
const albumOf = (source: UriAudioSource) => source.tag?.album || '-';

export interface QueueRowProps {
  row: UpNextRow;
  onPlayNext(this: void, row: UpNextRow, tap: MouseEvent): void;
  onRemove(this: void, row: UpNextRow): void;
}

/**
 * One "Up Next" row: a tap plays it next, a sideways swipe (or Delete) removes it, a long press or
 * its handle drags it. Memoised: the view redraws on every drag step and playback event; a row
 * redraws only for its own.
 */
export const QueueRow = memo(function QueueRow({ row, onPlayNext, onRemove }: QueueRowProps) {
  const { setNodeRef, setActivatorNodeRef, attributes, listeners, transform, transition, isDragging, active } =
    useSortable({ id: row.key });
  const { attachSlide, swipeHandlers, isGestureClick } = useRowSwipe({
    isDragging,
    dragActive: active !== null,
    onDismiss: () => onRemove(row),
  });
  const title = titleOf(row.source);

  const onClick = (e: MouseEvent) => {
    // A swipe or a drag may end with a click on the row; it must not also play the row.
    if (isGestureClick(e)) return;
    onPlayNext(row, e);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.key === 'Delete' || e.key === 'Backspace') {
      e.preventDefault();
      onRemove(row);
    }
  };

  return (
    <div
      ref={setNodeRef}
      className={styles.rowOuter}
      data-testid="queue-row"
      data-dragging={isDragging || undefined}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      {...listeners}
      {...swipeHandlers}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div ref={attachSlide} className={styles.rowSlide}>
        <button
          type="button"
          className={styles.rowMain}
          onClick={onClick}
          onKeyDown={onKeyDown}
          aria-keyshortcuts="Delete"
        >
          <span className="visually-hidden">Play next: </span>
          <RowContent source={row.source} />
        </button>
        <button
          type="button"
          ref={setActivatorNodeRef}
          {...attributes}
          aria-label={`Move ${title}`}
          className={styles.handle}
          data-drag-handle=""
          onClick={() => {
            // Pressing the handle alone does nothing; it is for dragging.
          }}
        >
          <DragHandleIcon />
        </button>
      </div>
    </div>
  );
});

/** What a row shows: artwork, title and album (also drawn for the row a finger lifted). */
export function RowContent({ source, lifted = false }: { source: UriAudioSource; lifted?: boolean }) {
  const art = source.tag?.artUri ?? '';
  return (
    <span className={lifted ? `${styles.rowContent} ${styles.lifted}` : styles.rowContent}>
      <NetworkImage src={art} alt="" className={styles.rowArt} placeholder={<DefaultArtwork size={120} />} />
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{titleOf(source)}</span>
        <span className={styles.rowAlbum}>{albumOf(source)}</span>
      </span>
    </span>
  );
}
