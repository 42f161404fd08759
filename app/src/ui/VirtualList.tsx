import { useCallback, useRef, useState, type FocusEvent, type ReactNode } from 'react';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useRowMenu, type RowMenuItem } from './RowMenu';
import styles from './VirtualList.module.css';

export type { RowMenuItem } from './RowMenu';

export interface VirtualListRow {
  /** The row's trigger of the shared menu; absent when the list has no menu for this row. */
  menuButton: ReactNode;
}

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A key that stays with the item while the list changes around it. */
  itemKey: (item: T, index: number) => string;
  renderRow: (item: T, index: number, row: VirtualListRow) => ReactNode;
  /** Items of the shared menu for one row; an empty list or no function: no menu button. */
  menuItems?: (item: T, index: number) => readonly RowMenuItem[];
  /** Accessible name of the menu button and the menu, per row. */
  menuLabel?: (item: T, index: number) => string;
  /** How far below its trigger's top the menu opens, in CSS pixels. */
  menuOffsetY?: number;
  /** Accessible name of the list. */
  label: string;
  /** First guess of a row's height in CSS pixels; rows are measured once drawn. */
  estimateRowHeight?: number;
  /** Space above the first and below the last row, in CSS pixels. */
  paddingTop?: number;
  paddingBottom?: number;
  /** Shown instead of the rows (skeletons, an empty or failed notice). */
  placeholder?: ReactNode;
  className?: string;
  /** Rows drawn beyond each edge of the visible part. */
  overscan?: number;
  /** Fixed viewport size for environments without layout (unit tests). */
  initialRect?: { width: number; height: number };
  /** Rows kept drawn while scrolled out of view, e.g. one being dragged. */
  pinnedIndexes?: readonly number[];
  /**
   * The rows hold nothing that takes the focus (pages of a document): the container takes it, so
   * the keyboard can still scroll it.
   */
  focusableScroller?: boolean;
}

const DEFAULT_ROW_HEIGHT = 72;

/**
 * The one virtualised list for rows of tracks (and anything else long): only the rows near the
 * visible part exist in the document, each measured once drawn, so 10,000 rows cost what 20 do.
 * It scrolls by touch, wheel and keyboard in its own container; the row that holds the focus stays
 * drawn while scrolled away, so Tab and a screen reader never lose their place. Rows keep their
 * own look: the caller renders them and passes the menu's items, which one shared menu shows.
 */
export function VirtualList<T>({
  items,
  itemKey,
  renderRow,
  menuItems,
  menuLabel,
  menuOffsetY = 0,
  label,
  estimateRowHeight = DEFAULT_ROW_HEIGHT,
  paddingTop = 0,
  paddingBottom = 0,
  placeholder,
  className,
  overscan = 6,
  initialRect,
  pinnedIndexes,
  focusableScroller = false,
}: VirtualListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState<number | null>(null);
  const { show, menu, openKey } = useRowMenu();

  const pinnedKey = pinnedIndexes?.join(',') ?? '';
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      const keep = [
        ...(focused === null ? [] : [focused]),
        ...(pinnedKey === '' ? [] : pinnedKey.split(',').map(Number)),
      ];
      const extra = keep.filter((i, n) => i < range.count && !indexes.includes(i) && keep.indexOf(i) === n);
      return extra.length === 0 ? indexes : [...indexes, ...extra].sort((a, b) => a - b);
    },
    [focused, pinnedKey],
  );

  // The virtualizer hands out fresh functions on every render; nothing here memoises them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: placeholder === undefined ? items.length : 0,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateRowHeight,
    getItemKey: (index) => (items[index] === undefined ? index : itemKey(items[index], index)),
    overscan,
    rangeExtractor,
    paddingStart: paddingTop,
    paddingEnd: paddingBottom,
    initialRect,
  });

  const onFocus = (e: FocusEvent<HTMLDivElement>) => {
    const row = (e.target as HTMLElement).closest<HTMLElement>('[data-index]');
    if (row) setFocused(Number(row.dataset.index));
  };

  const virtualRows = virtualizer.getVirtualItems();
  return (
    <div
      ref={scrollRef}
      className={`${styles.scroller} ${className ?? ''}`}
      onFocus={onFocus}
      tabIndex={focusableScroller ? 0 : undefined}
    >
      {placeholder ?? (
        <div role="list" aria-label={label} className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
          {virtualRows.map((v) => {
            const item = items[v.index];
            if (item === undefined) return null;
            const entries = menuItems?.(item, v.index) ?? [];
            const name = menuLabel?.(item, v.index) ?? 'More options';
            const rowKey = String(v.key);
            const menuButton =
              entries.length === 0 ? null : (
                <button
                  type="button"
                  className={styles.menuButton}
                  aria-label={name}
                  aria-haspopup="menu"
                  aria-expanded={openKey === rowKey}
                  onClick={(e) => show(rowKey, e.currentTarget, menuItems?.(item, v.index) ?? [], name, menuOffsetY)}
                >
                  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
                    <circle cx="12" cy="5" r="2" fill="currentColor" />
                    <circle cx="12" cy="12" r="2" fill="currentColor" />
                    <circle cx="12" cy="19" r="2" fill="currentColor" />
                  </svg>
                </button>
              );
            return (
              <div
                key={v.key}
                role="listitem"
                aria-posinset={v.index + 1}
                aria-setsize={items.length}
                data-index={v.index}
                ref={virtualizer.measureElement}
                className={styles.row}
                style={{ transform: `translateY(${v.start}px)` }}
              >
                {renderRow(item, v.index, { menuButton })}
              </div>
            );
          })}
        </div>
      )}
      {menu}
    </div>
  );
}
