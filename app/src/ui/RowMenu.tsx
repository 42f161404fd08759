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
}

const MENU_WIDTH = 200;
const EDGE = 8;

/**
 * One pop-up menu shared by every row of a list: a row only owns its trigger button, so a list of
 * 10,000 rows keeps one menu. Opens at the trigger's top-left corner (flipped to stay on screen),
 * arrow keys move between items, Escape or a tap outside closes it, and focus returns to the trigger.
 */
export function useRowMenu() {
  const [open, setOpen] = useState<OpenMenu | null>(null);

  /** Opens the menu at `anchor`; a second tap on the same trigger closes it. */
  const show = useCallback((key: string, anchor: HTMLElement, items: readonly RowMenuItem[], label: string) => {
    setOpen((current) => (current?.anchor === anchor ? null : { key, anchor, items, label }));
  }, []);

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

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const a = menu.anchor.getBoundingClientRect();
    const height = el.offsetHeight;
    const width = Math.min(MENU_WIDTH, window.innerWidth - 2 * EDGE);
    // Right edge on the trigger's right edge, top on its top; flip above when it would run off the bottom.
    const left = Math.max(EDGE, Math.min(a.right - width, window.innerWidth - width - EDGE));
    const below = a.top + height <= window.innerHeight - EDGE;
    const top = below ? a.top : Math.max(EDGE, a.bottom - height);
    setPlace({ top, left });
  }, [menu]);

  // Once placed: a menu still hidden while it is measured cannot take the focus.
  const placed = place !== null;
  useLayoutEffect(() => {
    if (placed) ref.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, [placed, menu]);

  useEffect(() => {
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
    >
      {menu.items.map((item) => (
        <button
          key={item.label}
          type="button"
          role="menuitem"
          tabIndex={-1}
          className={styles.menuItem}
          onClick={() => {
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
