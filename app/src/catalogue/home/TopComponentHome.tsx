/*
 * Draws the home tab's title with a notifications and a profile button. What the buttons do lives
 * in the shared mutable object `homeHeaderActions`, not in props, so another module can fill in a
 * target without this component importing it. Each click handler reads the object when tapped, so
 * a target set after the header was drawn works without a redraw.
 */
import { openSettings } from '../../account/openSettings';
import styles from '../catalogue.module.css';

/** Targets of the header icons; the notifications feature sets its own. */
export const homeHeaderActions: {
  /**
   * Absent until some module sets it; until then the optional call makes a tap on the bell do
   * nothing.
   */
  openNotifications?: () => void;
  openProfile?: () => void;
  /** Calls back with the feed's unseen flag now (when known) and on each fetched feed; returns the way to stop. */
  watchUnseenNotifications?: (onFlag: (hasUnseen: boolean) => void) => () => void;
} = {
  // The only target preset here. `void` discards what `openSettings` returns, and the wrapper
  // keeps the click event from reaching it.
  openProfile: () => void openSettings(),
};

export interface TopComponentHomeProps {
  title: string;
  /**
   * Drives both the red dot and the button's label. The dot sits inside an `aria-hidden` drawing,
   * so the label is what tells a screen reader about unseen items.
   */
  hasUnseenNotifications: boolean;
}

export function TopComponentHome({ title, hasUnseenNotifications }: TopComponentHomeProps) {
  return (
    <div className={styles.homeHeader}>
      <h1 className={styles.homeTitle}>{title}</h1>
      <div className={styles.homeHeaderIcons}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={hasUnseenNotifications ? 'Notifications, new ones to read' : 'Notifications'}
          onClick={() => homeHeaderActions.openNotifications?.()}
        >
          <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" className="accent-icon">
            <path
              d="M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6V11c0-3.1-1.6-5.6-4.5-6.3V4a1.5 1.5 0 0 0-3 0v.7C7.6 5.4 6 7.9 6 11v5l-2 2v1h16v-1z"
              fill="currentColor"
            />
            {hasUnseenNotifications && <circle cx="18" cy="5" r="4" fill="#D32F2F" data-testid="unseen-dot" />}
          </svg>
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Profile"
          onClick={() => homeHeaderActions.openProfile?.()}
        >
          <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true" className="accent-icon">
            <circle cx="12" cy="8" r="4" fill="none" stroke="currentColor" strokeWidth="2.2" />
            <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" fill="none" stroke="currentColor" strokeWidth="2.2" />
          </svg>
        </button>
      </div>
    </div>
  );
}
