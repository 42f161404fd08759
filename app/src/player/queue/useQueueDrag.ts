import { useMemo, useRef, useState } from 'react';
import {
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type DragStartEvent,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import { reportNonFatal } from '../../reporting/reportNonFatal';
import { QueueKeyboardSensor, type QueueKeyboardSensorOptions } from './QueueKeyboardSensor';
import { moveRow, type QueuePlayer, type UpNextRow } from './QueueWidgetModel';
import { titleOf } from './QueueRow';

/** A touch held this long without moving picks a row up for dragging. */
const LONG_PRESS_MS = 250;
const LONG_PRESS_TOLERANCE_PX = 6;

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
 * Reordering "Up Next": a long press (touch), the handle (mouse) or Space and the arrow keys on the
 * handle lift a row; the drop moves its entry in the queue. Gives the sensors, what screen readers
 * hear, the drag's handlers and the lifted row.
 */
export function useQueueDrag(player: QueuePlayer, rows: readonly UpNextRow[]) {
  const [activeId, setActiveId] = useState<UniqueIdentifier | null>(null);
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
  const pinned = useMemo(() => (activeIndex < 0 ? undefined : [activeIndex]), [activeIndex]);
  return {
    sensors,
    ids,
    announcements,
    onDragStart,
    onDragEnd,
    onDragCancel: () => setActiveId(null),
    /** The row a finger, the mouse or the keyboard holds. */
    activeRow: rows[activeIndex],
    /** Kept drawn while lifted, however far the list scrolls. */
    pinned,
  };
}
