// Opening the settings page from any tab's profile icon. Kept apart from the page so the icons'
// screens load its code only when a listener opens it.
import { createElement } from 'react';
import { MainHomeScreenState } from '../navigation/MainHomeScreenState';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { showToast } from '../ui/overlay';

/** The settings page, pushed on the current tab (the icon that opened it is there); resolves true when it closes. */
export async function openSettings(): Promise<boolean> {
  const stack = MainHomeScreenState.stacks?.[MainHomeScreenState.currentTab];
  if (!stack) return false;
  try {
    const { Settings } = await import('./Settings');
    return (await stack.push<boolean>(createElement(Settings), { name: 'Settings' })) === true;
  } catch (error) {
    // Typically offline on the first open, before the page's code was ever fetched.
    reportNonFatal(error, 'opening settings');
    showToast('This page could not be loaded. Check your connection and try again.');
    return false;
  }
}

/** The profile picture of the page frames' right button. */
export function ProfileIcon() {
  return (
    <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true" focusable="false" className="accent-icon">
      <circle cx="12" cy="8" r="4" fill="none" stroke="currentColor" strokeWidth="2.2" />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" fill="none" stroke="currentColor" strokeWidth="2.2" />
    </svg>
  );
}
