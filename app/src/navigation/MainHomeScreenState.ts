import type { TabStack } from './TabNavigator';
import { HOME_TAB } from './shellHistory';

/** A tab root that the shell asks to reload (Library, Downloads install their own callback). */
export interface RefreshableScreen {
  refresh: () => void;
}

export const noop = () => {};

/**
 * The shell's process-wide hooks and fields. They outlive a shell; a new shell installs its own
 * hooks and starts on `currentTab`.
 */
export interface MainHomeScreenStatics {
  /** Index of the visible tab; kept across shells. */
  currentTab: number;
  libWidget: RefreshableScreen;
  downloadPage: RefreshableScreen;
  /** Hide / show the bottom bar; do nothing while no shell is up. */
  hideBottomBar: () => void;
  showBottomBar: () => void;
  openDownloadsTab: () => void;
  openVolumesTab: () => void;
  /** The live shell's stacks (pushes from outside any tab land on the current one). */
  stacks: readonly TabStack[] | null;
  /** Hands history back before the shell is left for good; returns the entries it still holds. */
  releaseHistory: () => number;
}

export const MainHomeScreenState: MainHomeScreenStatics = {
  currentTab: HOME_TAB,
  libWidget: { refresh: noop },
  downloadPage: { refresh: noop },
  hideBottomBar: noop,
  showBottomBar: noop,
  openDownloadsTab: noop,
  openVolumesTab: noop,
  stacks: null,
  releaseHistory: () => 0,
};
