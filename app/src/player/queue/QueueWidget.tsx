import { useCallback, type Dispatch, type MouseEvent, type SetStateAction } from 'react';
import { DndContext, DragOverlay, MeasuringStrategy, type Modifier } from '@dnd-kit/core';
import { SortableContext, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { EventBusSingleton } from '../../platform/state/index';
import { reportNonFatal } from '../../reporting/reportNonFatal';
import { Utils } from '../../settings/Utils';
import { NowPlayingMark } from '../../ui/NowPlayingMark';
import { NetworkImage } from '../../ui/NetworkImage';
import { showSnackBar, showToast } from '../../ui/overlay/index';
import { shieldTap } from '../../ui/tapShield';
import { VirtualList } from '../../ui/VirtualList';
import { DefaultArtwork, ShuffleIcon } from '../../ui/icons/playerIcons';
import { playRowNext, removeRow, restoreRow, type UpNextRow } from './QueueWidgetModel';
import { QueueRow, RowContent, titleOf } from './QueueRow';
import { useQueueDrag } from './useQueueDrag';
import { useUpNext, type QueueHeader } from './useUpNext';
import { Singleton } from '../Singleton';
import styles from './QueueWidget.module.css';

/** After play next has moved the entry, the seek to it waits this long (lets the list change settle). */
export const PLAY_NEXT_SEEK_DELAY_MS = 0.01;
/** The mini player hears about a play next this long after the seek. */
export const PLAY_NEXT_EVENT_DELAY_MS = 1000;
/** The snack bar after a row swiped (or deleted) out of the queue. */
export const QUEUE_ENTRY_REMOVED = 'Removed from the queue';
const ROW_HEIGHT_ESTIMATE = 72;

export interface QueueWidgetProps {
  /** Called each time the rows change (the player that shows this view redraws). */
  onChanged?: () => void;
}

// Rows move up and down only.
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

const SCREEN_READER_INSTRUCTIONS =
  'To move an entry, press Space or Enter on its handle, then the up and down arrow keys, and Space or Enter again to drop it there. Escape cancels.';

/** What a tap, a swipe and the shuffle button do: the queue changes, the player follows. */
function useQueueActions(setRows: Dispatch<SetStateAction<UpNextRow[]>>) {
  const player = Singleton._singleton;

  const playNext = useCallback(
    (row: UpNextRow, tap: MouseEvent) => {
      // The rows move under the finger: its second tap must not play the row that moved in.
      shieldTap(tap);
      Utils.logEventOnFirebase('play_track', {
        trackName: titleOf(row.source),
        trackID: row.source.tag?.id ?? '',
        from: 'Main Player',
        fromName: 'local',
        operation: 'previous',
      });
      playRowNext(player, row, PLAY_NEXT_SEEK_DELAY_MS)
        .then((at) => {
          if (at !== undefined)
            setTimeout(() => EventBusSingleton._singleton.fire('QueueWidget'), PLAY_NEXT_EVENT_DELAY_MS);
        })
        .catch((e: unknown) => reportNonFatal(e, 'queue play next'));
    },
    [player],
  );

  const remove = useCallback(
    (row: UpNextRow) => {
      // Not waited for: the row goes at once, and the list's change redraws the rest.
      setRows((prev) => prev.filter((r) => r !== row));
      removeRow(player, row)
        .then((at) => {
          if (at === undefined) return;
          showSnackBar(QUEUE_ENTRY_REMOVED, {
            label: 'Undo',
            onPress: () =>
              void restoreRow(player, row.source, at).catch((e: unknown) => reportNonFatal(e, 'queue undo')),
          });
        })
        .catch((e: unknown) => reportNonFatal(e, 'queue remove'));
    },
    [player, setRows],
  );

  const toggleShuffle = () => {
    const enable = !player.shuffleModeEnabled;
    player.setShuffleModeEnabled(enable).catch((e: unknown) => reportNonFatal(e, 'queue shuffle'));
    showToast(enable ? 'Shuffle mode : enabled' : 'Shuffle mode : disabled');
  };

  return { playNext, remove, toggleShuffle };
}

function CurrentEntry({ header }: { header: QueueHeader }) {
  return (
    <div className={styles.current}>
      {header.artUri !== '' && (
        <NetworkImage
          key={header.artUri}
          src={header.artUri}
          alt=""
          className={styles.currentArt}
          placeholder={<DefaultArtwork size={200} />}
          lazy={false}
        />
      )}
      <div className={styles.currentText}>
        <p className={styles.currentTitle}>{header.title}</p>
        <p className={styles.currentAlbum}>{header.album}</p>
        <NowPlayingMark />
      </div>
    </div>
  );
}

/**
 * "Up Next": the current entry, then the entries after it. A tap plays a row next, a sideways swipe
 * (or Delete) removes it, with Undo, a long press (or the handle: mouse, or Space and the arrow keys)
 * drags it to another place. Works directly on the shared queue; the player follows at once.
 */
export function QueueWidget({ onChanged }: QueueWidgetProps) {
  const { rows, setRows, header, shuffle } = useUpNext(onChanged);
  const { playNext, remove, toggleShuffle } = useQueueActions(setRows);
  const drag = useQueueDrag(Singleton._singleton, rows);

  return (
    <div className={styles.widget}>
      <CurrentEntry header={header} />
      <hr className={styles.divider} />
      <div className={styles.upNextHeader}>
        <h2 className={styles.upNextTitle}>Up Next</h2>
        <button
          type="button"
          className={styles.shuffle}
          aria-label="Shuffle"
          aria-pressed={shuffle}
          data-shuffle={shuffle ? 'on' : 'off'}
          style={{ color: shuffle ? 'var(--danger-text)' : 'var(--accent)' }}
          onClick={toggleShuffle}
        >
          <ShuffleIcon />
        </button>
      </div>
      <DndContext
        sensors={drag.sensors}
        modifiers={[verticalOnly]}
        measuring={{ droppable: { strategy: MeasuringStrategy.WhileDragging } }}
        accessibility={{
          announcements: drag.announcements,
          screenReaderInstructions: { draggable: SCREEN_READER_INSTRUCTIONS },
        }}
        onDragStart={drag.onDragStart}
        onDragEnd={drag.onDragEnd}
        onDragCancel={drag.onDragCancel}
      >
        <SortableContext items={drag.ids} strategy={verticalListSortingStrategy}>
          <VirtualList
            items={rows}
            itemKey={(row) => row.key}
            label="Up Next"
            estimateRowHeight={ROW_HEIGHT_ESTIMATE}
            paddingBottom={16}
            pinnedIndexes={drag.pinned}
            placeholder={rows.length === 0 ? <p className={styles.empty}>Queue is Empty</p> : undefined}
            renderRow={(row) => <QueueRow row={row} onPlayNext={playNext} onRemove={remove} />}
          />
        </SortableContext>
        <DragOverlay>{drag.activeRow ? <RowContent source={drag.activeRow.source} lifted /> : null}</DragOverlay>
      </DndContext>
    </div>
  );
}

export default QueueWidget;
