import type { ReactElement, ReactNode } from 'react';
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
        <TabNavigator stack={this.stack} root={this._page} />
      </section>
    );
  }
}
