import { lazy, Suspense, useState, type CSSProperties, type ReactNode } from 'react';
import { Utils } from '../../settings/Utils';
import { useAfterFirstPaint } from '../../ui/useAfterFirstPaint';
import { barColorsCss } from './themeColor';
import { getBottomBarStrip } from './bottomBarSlots';
import styles from './BottomNavigation.module.css';

const PlayerDock = lazy(() => import('./PlayerDock'));

/** Until the mini player's code is in: its announcer, empty, so screen readers hear the first title. */
const emptyAnnouncer = <p className="visually-hidden" aria-live="polite" data-testid="now-playing-announcer" />;

export interface BottomNavigationProps {
  tabs: { title: string; icon: ReactNode; selectedIcon: ReactNode }[];
  currentTab: number;
  onSelectTab(this: void, index: number): void;
  /** Opens the full player; defaults to `openMainAudioPlayer`. */
  onOpenPlayer?: (volumeName: string) => Promise<void>;
}

/** The bottom of the tab shell: the mini player while something is current, and the five tab buttons. */
export function BottomNavigation({ tabs, currentTab, onSelectTab, onOpenPlayer }: BottomNavigationProps) {
  const [barColors] = useState(() => barColorsCss(Utils.getThemeColor()));
  const painted = useAfterFirstPaint();
  // Set once, before the shell draws.
  const [Strip] = useState(getBottomBarStrip);
  return (
    <div className={styles.bottomArea}>
      {Strip && <Strip />}
      {painted ? (
        <Suspense fallback={emptyAnnouncer}>
          <PlayerDock onOpenPlayer={onOpenPlayer} />
        </Suspense>
      ) : (
        emptyAnnouncer
      )}
      <nav
        aria-label="Main"
        className={styles.bar}
        style={{ '--bar-light': barColors.light, '--bar-dark': barColors.dark } as CSSProperties}
      >
        {tabs.map((t, i) => {
          const selected = i === currentTab;
          return (
            <button
              key={t.title}
              type="button"
              className={selected ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
              aria-current={selected ? 'page' : undefined}
              onClick={() => onSelectTab(i)}
            >
              <span className={styles.tabIcon}>{selected ? t.selectedIcon : t.icon}</span>
              <span className={styles.tabLabel}>{t.title}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
