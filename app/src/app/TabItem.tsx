import { startTransition, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { TabNavigator, type TabStack } from '../navigation/TabNavigator';
import styles from './MainHomeScreen.module.css';

/** One tab of the shell: its bar entry and its own navigation stack over the root screen. */
export class TabItem {
  index = 0;

  constructor(
    readonly title: string,
    readonly icon: ReactNode,
    readonly selectedIcon: ReactNode,
    readonly stack: TabStack,
    private readonly _page: ReactElement,
  ) {}

  /** The tab's view; kept mounted (state and stack alive) while another tab shows. */
  page(currentTab: number): ReactElement {
    const shown = currentTab === this.index;
    return (
      <section
        key={this.index}
        className={styles.tab}
        aria-label={this.title}
        data-tab={this.title}
        hidden={!shown}
        inert={!shown}
      >
        <MountWhenIdle now={shown}>
          <TabNavigator stack={this.stack} root={this._page} />
        </MountWhenIdle>
      </section>
    );
  }
}

const IDLE_TIMEOUT_MS = 2000;

/**
 * A tab that is not shown at start is drawn once the main thread is idle (or when it is selected),
 * so the first frame of the shell carries the Home tab alone; once drawn it stays mounted.
 */
function MountWhenIdle({ now, children }: { now: boolean; children: ReactNode }) {
  const [ready, setReady] = useState(now);
  if (now && !ready) setReady(true);
  useEffect(() => {
    if (ready) return;
    const mount = () => startTransition(() => setReady(true));
    if (typeof requestIdleCallback !== 'function') {
      const t = setTimeout(mount, 1);
      return () => clearTimeout(t);
    }
    const id = requestIdleCallback(mount, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }, [ready]);
  return ready ? children : null;
}
