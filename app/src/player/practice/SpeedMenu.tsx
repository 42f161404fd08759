/*
 * Shows the speeds and one extra item as a menu over a scrim, and reports the outcome through
 * callbacks; whether it is open is up to the parent. The focused DOM element is the only record of
 * the keyboard position, so the key handler looks it up on each press. Clicks on items act only
 * when the tap guard accepts them.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { useMenuTapGuard } from '../../ui/RowMenu';
import { speedLabel, type SpeedText } from './PracticeSession';
import styles from './PracticeView.module.css';

export interface SpeedMenuProps {
  speeds: readonly SpeedText[];
  current: SpeedText;
  /** Closed with an item, or without one (outside tap, Escape). */
  onClose: (choice: SpeedText | undefined) => void;
  /** The extra item under the speeds. */
  onRepeatOptions: () => void;
}

/** The speed pop-up over the speed button: one 48-point item per speed, the current one bold. */
export function SpeedMenu({ speeds, current, onClose, onRepeatOptions }: SpeedMenuProps) {
  const menuRef = useRef<HTMLDivElement>(null);
  const guard = useMenuTapGuard();

  // On mount, focus goes to the current speed, or to the first item if no speed is marked as
  // checked. Without it the arrow keys would not reach the menu's key handler.
  useEffect(() => {
    const items = menuRef.current?.querySelectorAll<HTMLElement>('[role^="menuitem"]');
    const checked = menuRef.current?.querySelector<HTMLElement>('[aria-checked="true"]');
    (checked ?? items?.[0])?.focus();
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // The prefix match takes in both menuitemradio and menuitem, so the repeat options item is
    // part of the arrow order.
    const items = [...(menuRef.current?.querySelectorAll<HTMLElement>('[role^="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const move = { ArrowDown: 1, ArrowUp: -1 }[e.key];
    // Tab closes the menu as Escape does, and its default focus move is suppressed.
    if (e.key === 'Escape' || e.key === 'Tab') {
      e.preventDefault();
      onClose(undefined);
    } else if (move !== undefined) {
      e.preventDefault();
      // Adding the length keeps the index from going negative: with five items, ArrowUp on the
      // first gives (0 − 1 + 5) % 5 = 4, the last.
      items[(at + move + items.length) % items.length]?.focus();
    } else if (e.key === 'Home' || e.key === 'End') {
      e.preventDefault();
      items[e.key === 'Home' ? 0 : items.length - 1]?.focus();
    }
  };

  return (
    <>
      <div className={styles.menuScrim} onPointerDown={() => onClose(undefined)} aria-hidden="true" />
      <div
        ref={menuRef}
        role="menu"
        aria-label="Playback speed"
        className={styles.menu}
        onKeyDown={onKeyDown}
        onPointerDownCapture={guard.onPointerDownCapture}
      >
        {speeds.map((s) => (
          <button
            key={s}
            type="button"
            role="menuitemradio"
            aria-checked={s === current}
            {...guard.itemProps}
            className={`${styles.menuItem} ${s === current ? styles.menuItemCurrent : ''}`}
            onClick={(e) => {
              if (guard.counts(e)) onClose(s);
            }}
          >
            {speedLabel(s)}
          </button>
        ))}
        <div role="separator" className={styles.menuSeparator} />
        <button
          type="button"
          role="menuitem"
          {...guard.itemProps}
          className={`${styles.menuItem} ${styles.menuItemWide}`}
          onClick={(e) => {
            if (guard.counts(e)) onRepeatOptions();
          }}
        >
          Repeat options
        </button>
      </div>
    </>
  );
}
