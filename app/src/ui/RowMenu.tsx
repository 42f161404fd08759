import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import styles from './VirtualList.module.css';

/** One item of a row's pop-up menu. */
export interface RowMenuItem {
  label: string;
  onSelect: () => void;
}

interface OpenMenu {
  /** Which row's menu it is, so that row's trigger can say it is expanded. */
  key: string;
  anchor: HTMLElement;
  items: readonly RowMenuItem[];
  label: string;
  /** How far below the trigger's top the menu opens, in CSS pixels. */
  offsetY: number;
}

const MENU_WIDTH = 200;
const EDGE = 8;
/**
 * A menu opens over its trigger, so the second tap of a double tap would land on an item: taps that
 * begin this soon after the menu opened do nothing.
 */
export const MENU_TAP_GUARD_MS = 300;

/**
 * Whether a click on a menu item counts: a keyboard click always does; a pointer click only when
 * its press began once the guard time had passed since the menu opened.
 */
export function countsAsChoice(click: { detail: number }, openedAt: number, pressedAt: number | undefined): boolean {
  if (click.detail === 0) return true;
  return pressedAt !== undefined && pressedAt - openedAt >= MENU_TAP_GUARD_MS;
}

/**
 * The tap guard of a menu that mounts when it opens: put `onPointerDownCapture` on the menu and
 * ask `counts(event)` in each item's click.
 */
export function useMenuTapGuard() {
  const [openedAt] = useState(() => performance.now());
  const pressedAt = useRef<number | undefined>(undefined);
  // Items say they are not yet choosable while the guard lasts (so automation waits too).
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setReady(true), MENU_TAP_GUARD_MS);
    return () => clearTimeout(timer);
  }, []);
  return {
    itemProps: { 'aria-disabled': ready ? undefined : true } as const,
    onPointerDownCapture: () => {
      pressedAt.current = performance.now();
    },
    counts: (click: { detail: number }) => countsAsChoice(click, openedAt, pressedAt.current),
  };
}

/**
 * One pop-up menu shared by every row of a list: a row only owns its trigger button, so a list of
 * 10,000 rows keeps one menu. Opens at the trigger's top-left corner (flipped to stay on screen),
 * arrow keys move between items, Escape or a tap outside closes it, and focus returns to the trigger.
 */
export function useRowMenu() {
  const [open, setOpen] = useState<OpenMenu | null>(null);

  /** Opens the menu at `anchor`; a second tap on the same trigger closes it. */
  const show = useCallback(
    (key: string, anchor: HTMLElement, items: readonly RowMenuItem[], label: string, offsetY = 0) => {
      setOpen((current) => (current?.anchor === anchor ? null : { key, anchor, items, label, offsetY }));
    },
    [],
  );

  const close = useCallback((refocus: boolean) => {
    setOpen((current) => {
      if (current && refocus && current.anchor.isConnected) current.anchor.focus();
      return null;
    });
  }, []);

  const menu = open ? <RowMenuPopup menu={open} onClose={close} /> : null;
  return { show, menu, openKey: open?.key };
}

function RowMenuPopup({ menu, onClose }: { menu: OpenMenu; onClose: (refocus: boolean) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ top: number; left: number } | null>(null);
  const guard = useMenuTapGuard();

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const a = menu.anchor.getBoundingClientRect();
    const height = el.offsetHeight;
    const width = Math.min(MENU_WIDTH, window.innerWidth - 2 * EDGE);
    // Right edge on the trigger's right edge, top on its top; flip above when it would run off the bottom.
    const left = Math.max(EDGE, Math.min(a.right - width, window.innerWidth - width - EDGE));
    const wanted = a.top + menu.offsetY;
    const below = wanted + height <= window.innerHeight - EDGE;
    const top = below ? wanted : Math.max(EDGE, a.bottom - height);
    setPlace({ top, left });
  }, [menu]);

  // Once placed: a menu still hidden while it is measured cannot take the focus.
  const placed = place !== null;
  useLayoutEffect(() => {
    // preventScroll: a list scrolled by this focus would close the menu it belongs to.
    if (placed) ref.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
  }, [placed, menu]);

  useEffect(() => {
    const openedAt = performance.now();
    const onPointer = (e: PointerEvent) => {
      // A tap on the trigger itself is left to its click, which toggles the menu.
      if (ref.current?.contains(e.target as Node) || menu.anchor.contains(e.target as Node)) return;
      onClose(false);
    };
    // Escape closes the menu wherever the focus went.
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key === 'Escape') onClose(true);
    };
    const onScroll = (e: Event) => {
      // The scroll that brought the tapped row into view can arrive after the menu opened: only a
      // scroll after the opening taps have settled closes it.
      if (performance.now() - openedAt < MENU_TAP_GUARD_MS) return;
      if (!ref.current?.contains(e.target as Node)) onClose(false);
    };
    document.addEventListener('pointerdown', onPointer, true);
    document.addEventListener('keydown', onKey);
    document.addEventListener('scroll', onScroll, true);
    window.addEventListener('resize', onScroll);
    return () => {
      document.removeEventListener('pointerdown', onPointer, true);
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('scroll', onScroll, true);
      window.removeEventListener('resize', onScroll);
    };
  }, [menu, onClose]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const items = [...(ref.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const moveTo = (i: number) => items[(i + items.length) % items.length]?.focus();
    switch (e.key) {
      case 'ArrowDown':
        moveTo(at + 1);
        break;
      case 'ArrowUp':
        moveTo(at - 1);
        break;
      case 'Home':
        moveTo(0);
        break;
      case 'End':
        moveTo(items.length - 1);
        break;
      case 'Escape':
      case 'Tab':
        onClose(true);
        break;
      default:
        return;
    }
    e.preventDefault();
  };

  return (
    <div
      ref={ref}
      role="menu"
      aria-label={menu.label}
      className={styles.menu}
      style={{ top: place?.top ?? 0, left: place?.left ?? 0, visibility: place ? 'visible' : 'hidden' }}
      onKeyDown={onKeyDown}
      onPointerDownCapture={guard.onPointerDownCapture}
    >
      {menu.items.map((item) => (
        <button
          key={item.label}
          type="button"
          role="menuitem"
          tabIndex={-1}
          {...guard.itemProps}
          className={styles.menuItem}
          onClick={(e) => {
            if (!guard.counts(e)) return;
            // The trigger has the focus back before the item acts, so a dialog it opens returns there.
            if (menu.anchor.isConnected) menu.anchor.focus();
            onClose(true);
            item.onSelect();
          }}
        >
          {item.label}
        </button>
      ))}
    </div>
  );
}
