import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TabShellController } from './TabShellController';
import { closeAllDialogs, openDialogCount, showDialog } from '../ui/alerts';

// jsdom's own history: pushState, go() and popstate delivered on a later task, as in a browser.
const screen = (name: string) => createElement('p', null, name);
const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
async function back(): Promise<void> {
  const done = popped();
  window.history.back();
  await done;
}
/**
 * Lets the go(-n) the shell issued land, with any traversal it issues in turn: waits until a moment
 * passes without a popstate (on a busy machine a chained traversal lands after the first moment, and
 * with every core taken 20 ms of quiet was seen to be too short).
 */
async function settle(): Promise<void> {
  for (;;) {
    let pops = 0;
    const count = () => pops++;
    window.addEventListener('popstate', count);
    await new Promise((r) => setTimeout(r, 100));
    window.removeEventListener('popstate', count);
    if (pops === 0) return;
  }
}

describe('TabShellController', () => {
  let shell: TabShellController;
  let detach: () => void;
  const calls: string[] = [];
  let baseLength = 0;

  beforeEach(async () => {
    calls.length = 0;
    shell = new TabShellController(5, 0, {
      libRefresh: () => calls.push('lib'),
      downloadsRefresh: () => calls.push('downloads'),
    });
    // A fresh shell finds the previous test's entries and goes back over them first.
    detach = shell.attach(window);
    await settle();
    baseLength = window.history.length;
  });
  afterEach(() => detach());

  it('pops pushed screens one per back press, resolving each push with undefined', async () => {
    const first = shell.stacks[0]!.push(screen('a'));
    void shell.stacks[0]!.push(screen('b'));
    expect(window.history.length).toBe(baseLength + 2);
    await back();
    expect(shell.stacks[0]!.depth).toBe(1);
    await back();
    expect(shell.stacks[0]!.depth).toBe(0);
    await expect(first).resolves.toBeUndefined();
  });

  it('hands the result given to pop to the opener and drops its history entry', async () => {
    const opened = shell.stacks[2]!.push<string>(screen('details'));
    expect(shell.stacks[2]!.pop('picked')).toBe(true);
    await expect(opened).resolves.toBe('picked');
    await settle();
    expect(shell.stacks[2]!.pop()).toBe(false);
  });

  it('goes Home on back at another tab root, then leaves history to the browser at Home', async () => {
    shell.selectTab(3);
    expect(shell.currentTab).toBe(3);
    await back();
    expect(shell.currentTab).toBe(0);
    // Nothing of ours is left above the shell's own entry: the next back leaves the app.
    expect(window.history.state).toBeNull();
  });

  it.each([
    ['a dismissible dialog is closed without an answer', true, 0],
    ['a dialog that must be answered stays', false, 1],
  ])('back with a dialog open leaves the screens beneath alone: %s', async (_label, dismissible, left) => {
    shell.selectTab(1);
    const pushed = shell.stacks[1]!.push(screen('details'));
    const answer = showDialog<boolean>(() => null, { dismissible, title: 'Question' });
    await back();
    expect(openDialogCount()).toBe(left);
    expect([shell.currentTab, shell.stacks[1]!.depth]).toEqual([1, 1]);
    if (dismissible) await expect(answer).resolves.toBeUndefined();
    // Without the dialog, back works on the screens again.
    closeAllDialogs();
    await back();
    expect(shell.stacks[1]!.depth).toBe(0);
    await expect(pushed).resolves.toBeUndefined();
  });

  it('pops the current tab, not the tab whose screen was pushed last', async () => {
    void shell.stacks[1]!.push(screen('volume'));
    shell.selectTab(1);
    shell.selectTab(2);
    void shell.stacks[2]!.push(screen('result'));
    shell.selectTab(1);
    await settle();
    await back();
    expect([shell.stacks[1]!.depth, shell.stacks[2]!.depth, shell.currentTab]).toEqual([0, 1, 1]);
    await back(); // tab 1 root → Home
    expect(shell.currentTab).toBe(0);
  });

  it('keeps Home’s own screens reachable by back after coming from another tab', async () => {
    void shell.stacks[0]!.push(screen('home detail'));
    shell.selectTab(4);
    await back();
    expect([shell.currentTab, shell.stacks[0]!.depth]).toEqual([0, 1]);
    await back();
    expect(shell.stacks[0]!.depth).toBe(0);
  });

  it('tapping the current tab pops it to its root; Playlists refreshes per route passed, Downloads always', async () => {
    shell.selectTab(3);
    void shell.stacks[3]!.push(screen('p1'));
    void shell.stacks[3]!.push(screen('p2'));
    calls.length = 0;
    shell.selectTab(3);
    expect(shell.stacks[3]!.depth).toBe(0);
    expect(calls).toEqual(['lib', 'lib']);
    calls.length = 0;
    shell.selectTab(4);
    shell.selectTab(4);
    expect(calls).toEqual(['downloads', 'downloads']);
    await settle();
    await back(); // Downloads root → Home, not a stale pushed Playlists entry
    expect(shell.currentTab).toBe(0);
  });

  it('releasing history hands back the entries it holds and stops applying the back rule', async () => {
    void shell.stacks[1]!.push(screen('volume'));
    shell.selectTab(1);
    expect(shell.releaseHistory()).toBe(2);
    await back();
    expect([shell.currentTab, shell.stacks[1]!.depth]).toEqual([1, 1]);
    await back(); // leave the rest of the entries behind for the next test's fresh shell
  });
});
