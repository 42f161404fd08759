import { memo, useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import {
  DndContext,
  DragOverlay,
  MeasuringStrategy,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type DragStartEvent,
  type Modifier,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { combineLatest } from 'rxjs';
import type { UriAudioSource } from '../../platform/audio/index';
import { EventBusSingleton } from '../../platform/state/index';
import { reportNonFatal } from '../../reporting/reportNonFatal';
import { Utils } from '../../settings/Utils';
import { NowPlayingMark } from '../../ui/NowPlayingMark';
import { NetworkImage } from '../../ui/NetworkImage';
import { showToast } from '../../ui/overlay/index';
import { VirtualList } from '../../ui/VirtualList';
import { DefaultArtwork } from '../../ui/icons/playerIcons';
import { QueueKeyboardSensor, type QueueKeyboardSensorOptions } from './QueueKeyboardSensor';
import { computeUpNext, moveRow, playRowNext, removeRow, sameRows, type UpNextRow } from './QueueWidgetModel';
import { Singleton } from '../Singleton';
import styles from './QueueWidget.module.css';

/** After play next has moved the entry, the seek to it waits this long (lets the list change settle). */
export const PLAY_NEXT_SEEK_DELAY_MS = 0.01;
/** The mini player hears about a play next this long after the seek. */
export const PLAY_NEXT_EVENT_DELAY_MS = 1000;
/** A touch held this long without moving picks a row up for dragging. */
const LONG_PRESS_MS = 250;
const LONG_PRESS_TOLERANCE_PX = 6;
/** A sideways move past this, before any drag starts, is a swipe. */
const SWIPE_START_PX = 10;
/** Let go past this share of the row's width, or faster than this, and the row goes. */
const SWIPE_DISMISS_SHARE = 0.35;
const SWIPE_FLING_PX_PER_MS = 0.6;
const SWIPE_ANIMATION_MS = 160;
const ROW_HEIGHT_ESTIMATE = 72;
/** A click this soon after a swipe or a drag belongs to that gesture. */
const CLICK_AFTER_GESTURE_MS = 400;

export interface QueueWidgetProps {
  /** Called each time the rows change (the player that shows this view redraws). */
  onChanged?: () => void;
}

interface Header {
  title: string;
  artUri: string;
  album: string;
}

function currentHeader(): Header {
  const player = Singleton._singleton;
  const index = player.currentIndex;
  const tag = index === undefined ? undefined : player.sequence[index]?.tag;
  return { title: tag?.title ?? '', artUri: tag?.artUri ?? '', album: tag?.album || '-' };
}

const titleOf = (source: UriAudioSource) => source.tag?.title ?? '';
const albumOf = (source: UriAudioSource) => source.tag?.album || '-';

// Rows move up and down only.
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/** Mouse drags start from the three-line handle only: elsewhere a sideways drag swipes the row away. */
class HandleMouseSensor extends MouseSensor {
  static override activators = [
    {
      eventName: 'onMouseDown' as const,
      handler: ({ nativeEvent }: { nativeEvent: MouseEvent }) =>
        nativeEvent.button === 0 &&
        nativeEvent.target instanceof Element &&
        nativeEvent.target.closest('[data-drag-handle]') !== null,
    },
  ];
}

/**
 * "Up Next": the current entry, then the entries after it. A tap plays a row next, a sideways swipe
 * (or Delete) removes it, a long press (or the handle: mouse, or Space and the arrow keys) drags it
 * to another place. Works directly on the shared queue; the player follows at once.
 */
export function QueueWidget({ onChanged }: QueueWidgetProps) {
  const player = Singleton._singleton;
  const [rows, setRows] = useState<UpNextRow[]>(() => computeUpNext(player.sequence, player.currentIndex));
  const [header, setHeader] = useState<Header>(currentHeader);
  const [shuffle, setShuffle] = useState(player.shuffleModeEnabled);
  const [activeId, setActiveId] = useState<UniqueIdentifier | null>(null);
  const changed = useRef(onChanged);
  useEffect(() => {
    changed.current = onChanged;
  }, [onChanged]);

  useEffect(() => {
    const subs = [
      combineLatest([player.sequenceStream, player.playbackEventStream]).subscribe(() => {
        // Without a current entry the rows stay as last computed.
        if (player.currentIndex === undefined) return;
        const next = computeUpNext(player.sequence, player.currentIndex);
        setRows((prev) => (sameRows(prev, next) ? prev : next));
        setHeader((prev) => {
          const h = currentHeader();
          return prev.title === h.title && prev.artUri === h.artUri && prev.album === h.album ? prev : h;
        });
      }),
      player.shuffleModeEnabledStream.subscribe(setShuffle),
    ];
    return () => subs.forEach((s) => s.unsubscribe());
  }, [player]);

  const firstRender = useRef(true);
  useEffect(() => {
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    changed.current?.();
  }, [rows]);

  const toggleShuffle = () => {
    const enable = !player.shuffleModeEnabled;
    player.setShuffleModeEnabled(enable).catch((e: unknown) => reportNonFatal(e, 'queue shuffle'));
    showToast(enable ? 'Shuffle mode : enabled' : 'Shuffle mode : disabled');
  };

  const playNext = useCallback(
    (row: UpNextRow) => {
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
      removeRow(player, row).catch((e: unknown) => reportNonFatal(e, 'queue remove'));
    },
    [player],
  );

  // Where the arrow keys have taken the lifted row: the drop goes there, even before the list has
  // drawn (and measured) the last step.
  const keyboardTarget = useRef<UniqueIdentifier | null>(null);
  const keyboardOptions = useMemo<QueueKeyboardSensorOptions>(
    () => ({
      onTarget: (id) => {
        keyboardTarget.current = id;
      },
    }),
    [],
  );
  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: LONG_PRESS_TOLERANCE_PX } }),
    useSensor(HandleMouseSensor, { activationConstraint: { distance: 4 } }),
    useSensor(QueueKeyboardSensor, keyboardOptions),
  );

  const ids = useMemo(() => rows.map((r) => r.key), [rows]);
  const indexOf = (id: UniqueIdentifier | undefined) => (id === undefined ? -1 : ids.indexOf(String(id)));
  const titleById = (id: UniqueIdentifier) => {
    const row = rows[indexOf(id)];
    return row ? titleOf(row.source) : '';
  };
  // A keyboard drop goes where the presses took the row; a finger or mouse drop where it was let go.
  const dropId = (over: UniqueIdentifier | undefined) => keyboardTarget.current ?? over;
  const announcements: Announcements = {
    onDragStart: ({ active }) =>
      `Picked up ${titleById(active.id)}, place ${indexOf(active.id) + 1} of ${rows.length}.`,
    onDragOver: ({ active, over }) =>
      over
        ? `${titleById(active.id)} moved to place ${indexOf(over.id) + 1} of ${rows.length}.`
        : `${titleById(active.id)} is outside the list.`,
    onDragEnd: ({ active, over }) => {
      const at = dropId(over?.id);
      return at !== undefined
        ? `${titleById(active.id)} dropped at place ${indexOf(at) + 1} of ${rows.length}.`
        : `${titleById(active.id)} dropped.`;
    },
    onDragCancel: ({ active }) => `Moving ${titleById(active.id)} cancelled.`,
  };

  const onDragStart = ({ active }: DragStartEvent) => {
    keyboardTarget.current = null;
    setActiveId(active.id);
  };
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    setActiveId(null);
    const from = indexOf(active.id);
    const to = indexOf(dropId(over?.id));
    if (from < 0 || to < 0 || from === to) return;
    moveRow(player, rows, from, to).catch((e: unknown) => reportNonFatal(e, 'queue move'));
  };

  const activeIndex = indexOf(activeId ?? undefined);
  const activeRow = rows[activeIndex];
  const pinned = useMemo(() => (activeIndex < 0 ? undefined : [activeIndex]), [activeIndex]);

  return (
    <div className={styles.widget}>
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
        sensors={sensors}
        modifiers={[verticalOnly]}
        measuring={{ droppable: { strategy: MeasuringStrategy.WhileDragging } }}
        accessibility={{
          announcements,
          screenReaderInstructions: {
            draggable:
              'To move an entry, press Space or Enter on its handle, then the up and down arrow keys, and Space or Enter again to drop it there. Escape cancels.',
          },
        }}
        onDragStart={onDragStart}
        onDragEnd={onDragEnd}
        onDragCancel={() => setActiveId(null)}
      >
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          <VirtualList
            items={rows}
            itemKey={(row) => row.key}
            label="Up Next"
            estimateRowHeight={ROW_HEIGHT_ESTIMATE}
            paddingBottom={16}
            pinnedIndexes={pinned}
            placeholder={rows.length === 0 ? <p className={styles.empty}>Queue is Empty</p> : undefined}
            renderRow={(row) => <QueueRow row={row} onPlayNext={playNext} onRemove={remove} />}
          />
        </SortableContext>
        <DragOverlay>{activeRow ? <RowContent source={activeRow.source} lifted /> : null}</DragOverlay>
      </DndContext>
    </div>
  );
}

export default QueueWidget;

interface QueueRowProps {
  row: UpNextRow;
  onPlayNext(this: void, row: UpNextRow): void;
  onRemove(this: void, row: UpNextRow): void;
}

type Gesture =
  | { kind: 'none' }
  | { kind: 'pending'; pointerId: number; x: number; y: number }
  | { kind: 'swiping'; pointerId: number; x: number; lastX: number; lastT: number; velocity: number };

// Memoised: the view redraws on every drag step and playback event; a row redraws only for its own.
const QueueRow = memo(function QueueRow({ row, onPlayNext, onRemove }: QueueRowProps) {
  const { setNodeRef, setActivatorNodeRef, attributes, listeners, transform, transition, isDragging, active } =
    useSortable({ id: row.key });
  const slide = useRef<HTMLDivElement | null>(null);
  const gesture = useRef<Gesture>({ kind: 'none' });
  // A swipe or a drag may end with a click on the row; it must not also play the row.
  const swallowClicksUntil = useRef(0);
  const title = titleOf(row.source);
  const wasDragging = useRef(false);
  useEffect(() => {
    if (wasDragging.current && !isDragging) swallowClicksUntil.current = performance.now() + CLICK_AFTER_GESTURE_MS;
    wasDragging.current = isDragging;
  }, [isDragging]);

  const moveTo = (dx: number, animate: boolean) => {
    const el = slide.current;
    if (!el) return;
    el.style.transition = animate
      ? `transform ${SWIPE_ANIMATION_MS}ms ease-out, opacity ${SWIPE_ANIMATION_MS}ms ease-out`
      : 'none';
    el.style.transform = dx === 0 ? '' : `translateX(${dx}px)`;
    el.style.opacity = dx === 0 ? '' : String(Math.max(0.2, 1 - Math.abs(dx) / el.offsetWidth));
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || (e.target as Element).closest('[data-drag-handle]')) return;
    gesture.current = { kind: 'pending', pointerId: e.pointerId, x: e.clientX, y: e.clientY };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (g.kind === 'none' || g.pointerId !== e.pointerId) return;
    if (active !== null) {
      // A long press picked the row up: the finger drags now, it does not swipe.
      gesture.current = { kind: 'none' };
      moveTo(0, true);
      return;
    }
    if (g.kind === 'pending') {
      const dx = e.clientX - g.x;
      const dy = e.clientY - g.y;
      if (Math.abs(dy) > SWIPE_START_PX && Math.abs(dy) >= Math.abs(dx)) {
        gesture.current = { kind: 'none' };
      } else if (Math.abs(dx) > SWIPE_START_PX && Math.abs(dx) > Math.abs(dy) * 1.5) {
        e.currentTarget.setPointerCapture(e.pointerId);
        gesture.current = {
          kind: 'swiping',
          pointerId: e.pointerId,
          x: g.x,
          lastX: e.clientX,
          lastT: e.timeStamp,
          velocity: 0,
        };
      }
      return;
    }
    const dt = Math.max(1, e.timeStamp - g.lastT);
    g.velocity = (e.clientX - g.lastX) / dt;
    g.lastX = e.clientX;
    g.lastT = e.timeStamp;
    moveTo(e.clientX - g.x, false);
  };
  const endGesture = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    gesture.current = { kind: 'none' };
    if (g.kind !== 'swiping' || g.pointerId !== e.pointerId) return;
    swallowClicksUntil.current = performance.now() + CLICK_AFTER_GESTURE_MS;
    const dx = e.clientX - g.x;
    const width = slide.current?.offsetWidth ?? 1;
    const fling = Math.abs(g.velocity) > SWIPE_FLING_PX_PER_MS && Math.sign(g.velocity) === Math.sign(dx);
    if (!cancelled && (Math.abs(dx) > width * SWIPE_DISMISS_SHARE || fling)) {
      moveTo(Math.sign(dx) * width, true);
      setTimeout(() => onRemove(row), SWIPE_ANIMATION_MS);
    } else {
      moveTo(0, true);
    }
  };

  const onClick = () => {
    if (performance.now() < swallowClicksUntil.current) return;
    onPlayNext(row);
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
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endGesture(e, false)}
      onPointerCancel={(e) => endGesture(e, true)}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div ref={slide} className={styles.rowSlide}>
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
          <HandleIcon />
        </button>
      </div>
    </div>
  );
});

function RowContent({ source, lifted = false }: { source: UriAudioSource; lifted?: boolean }) {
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

const ShuffleIcon = () => (
  <svg aria-hidden="true" focusable={false} width="28" height="28" viewBox="0 0 24 24">
    <path
      d="M3 7h3.5c2 0 3.3 1 4.4 2.7l2.2 3.6c1 1.7 2.4 2.7 4.4 2.7H20M3 17h3.5c1.3 0 2.4-.5 3.2-1.3M13.8 8.3C14.6 7.5 15.7 7 17 7h3"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
    />
    <path
      d="M18 4l3 3-3 3M18 14l3 3-3 3"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);

const HandleIcon = () => (
  <svg aria-hidden="true" focusable={false} width="24" height="24" viewBox="0 0 24 24">
    <path d="M4 7h16M4 12h16M4 17h16" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
  </svg>
);
