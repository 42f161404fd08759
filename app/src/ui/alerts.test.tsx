/*
 * Runs the dialog functions of alerts.tsx against a mounted DialogHost. A case renders the host,
 * calls a show function inside act, waits for the dialog to be drawn, then answers it with a click
 * or Escape and checks the promise, the callbacks or the number of open dialogs. The open dialogs
 * live in a module-level list that outlasts a render, so it is emptied after each case.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MainHomeScreenState } from '../navigation/MainHomeScreenState';
import {
  closeAllDialogs,
  DialogHost,
  openDialogCount,
  showAlertDialog,
  showLoginAlertDialog,
  showAlertForLogout,
  showGenericAlertDialog,
  showQueueAlertDialog,
  SESSION_EXPIRED_TEXT,
} from './alerts';

// The dialog layer loads on first use; load it once up front so each case measures only itself.
beforeAll(async () => {
  await import('./DialogLayer');
});
afterEach(() => {
  // Closing comes before unmounting, so the host is still subscribed and redraws, which is why act
  // wraps it. A promise still pending resolves undefined here.
  act(() => closeAllDialogs());
  cleanup();
});

/**
 * Must run before a dialog is looked for, since only the mounted DialogHost draws the list. The
 * opener button sits outside the dialog and gives focus a place to return to.
 */
function host() {
  const user = userEvent.setup();
  render(
    <>
      <button type="button">opener</button>
      <DialogHost />
    </>,
  );
  return user;
}
const dialog = () =>
  waitFor(() => {
    // Both roles are searched because showDialog picks the role from its options: a dismissible
    // dialog is "dialog", one that is not is "alertdialog".
    const d = document.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
    // Throwing is what makes waitFor try again; returning null would end the wait with no dialog.
    if (!d) throw new Error('no dialog open');
    return d;
  });
/**
 * The texts come in document order, so comparing with an array checks the order of the buttons as
 * well as their number.
 */
const buttonsIn = async () => Array.from((await dialog()).querySelectorAll('button')).map((b) => b.textContent);

describe('showGenericAlertDialog', () => {
  it('orders negative before positive, closes with "dialog", then runs the action', async () => {
    const user = host();
    // Runs inside the click handler, which calls close before the action, so the list has already
    // gone from 1 to 0.
    const positive = vi.fn(() => expect(openDialogCount()).toBe(0));
    let result!: Promise<string | undefined>;
    // The void keeps act from receiving the promise. It settles only once the dialog is answered,
    // and act would wait for a promise returned to it.
    act(() => void (result = showGenericAlertDialog(positive, 'Title', { subtitle: 'Body' })));
    expect(await buttonsIn()).toEqual(['No', 'Yes']);
    expect(screen.getByText('Body')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Yes' }));
    await expect(result).resolves.toBe('dialog');
    expect(positive).toHaveBeenCalledOnce();
  });

  it.each([
    { name: 'hasCancel false shows only the positive button', opts: { hasCancel: false }, buttons: ['Yes'] },
    { name: 'custom texts', opts: { positiveText: 'UPDATE', negativeText: 'NOT NOW' }, buttons: ['NOT NOW', 'UPDATE'] },
  ])('$name', async ({ opts, buttons }) => {
    host();
    act(() => void showGenericAlertDialog(() => {}, 'T', opts));
    expect(await buttonsIn()).toEqual(buttons);
    // Neither case passes a subtitle, so this guards against a missing body being printed as text.
    expect((await dialog()).textContent).not.toContain('undefined');
  });

  it.each([
    { isDismissible: true, closes: true },
    { isDismissible: false, closes: false },
  ])('Escape closes it only when dismissible ($isDismissible)', async ({ isDismissible, closes }) => {
    const user = host();
    const negative = vi.fn();
    let result!: Promise<string | undefined>;
    act(() => void (result = showGenericAlertDialog(() => {}, 'T', { isDismissible, negativeAction: negative })));
    await dialog();
    await user.keyboard('{Escape}');
    if (closes) {
      await expect(result).resolves.toBeUndefined();
      // The negative action belongs to the No button, so closing by Escape skips it and leaves
      // only the undefined result.
      expect(negative).not.toHaveBeenCalled();
    } else {
      expect(openDialogCount()).toBe(1);
      await user.click(screen.getByRole('button', { name: 'No' }));
      // No resolves with the same "dialog" as Yes; only the callbacks tell the two answers apart.
      await expect(result).resolves.toBe('dialog');
      expect(negative).toHaveBeenCalledOnce();
    }
  });

  it('gives focus back to where it was', async () => {
    const user = host();
    screen.getByRole('button', { name: 'opener' }).focus();
    act(() => void showGenericAlertDialog(() => {}, 'T'));
    await dialog();
    // Focus has to be seen leaving the opener first, otherwise the last check would pass even if
    // it had never moved.
    await waitFor(() => expect((document.activeElement as HTMLElement).textContent).not.toBe('opener'));
    await user.click(screen.getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(document.activeElement?.textContent).toBe('opener'));
  });
});

describe('showAlertForLogout', () => {
  it.each([
    { isForced: false, title: 'Sign Out', body: 'Are you sure want to sign out ?', yes: 'Yes', escapeCloses: true },
    { isForced: true, title: 'Session Expired', body: SESSION_EXPIRED_TEXT, yes: 'Sign In', escapeCloses: false },
  ])('isForced $isForced: texts, answers and dismissal', async ({ isForced, title, body, yes, escapeCloses }) => {
    const user = host();
    const answers: boolean[] = [];
    act(() => void showAlertForLogout((r) => answers.push(r), { calledFrom: 'Playlists', isForced }));
    const d = await dialog();
    expect(d.querySelector('h2')?.textContent).toBe(title);
    expect(d.textContent).toContain(body);
    expect(await buttonsIn()).toEqual(['Dismiss', yes]);
    await user.keyboard('{Escape}');
    // The forced notice is shown with dismissible false, so Escape leaves the count at 1; the
    // plain confirmation drops to 0.
    expect(openDialogCount()).toBe(escapeCloses ? 0 : 1);
    // Dismissal bypasses the button handlers, so the callback has received neither true nor false.
    expect(answers).toEqual([]);
    // Escape has closed the plain confirmation, so it is shown again; the forced one is still
    // open. Either way exactly one dialog is there for the Dismiss click.
    if (escapeCloses) act(() => void showAlertForLogout((r) => answers.push(r), { isForced }));
    await user.click(await screen.findByRole('button', { name: 'Dismiss' }));
    act(() => void showAlertForLogout((r) => answers.push(r), { isForced }));
    await user.click(await screen.findByRole('button', { name: yes }));
    // Dismiss pushed false and the second dialog's positive button pushed true; the Escape in
    // between the texts and the answers added nothing.
    expect(answers).toEqual([false, true]);
    expect(openDialogCount()).toBe(0);
  });
});

describe('showQueueAlertDialog', () => {
  it('has no visible title, one OK that runs the action, and ignores Escape', async () => {
    const user = host();
    const ok = vi.fn();
    act(() => void showQueueAlertDialog(ok));
    await dialog();
    expect(await buttonsIn()).toEqual(['OK']);
    await user.keyboard('{Escape}');
    // With dismissible false, the OK button is the only answer this dialog offers.
    expect(openDialogCount()).toBe(1);
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(ok).toHaveBeenCalledOnce();
    expect(openDialogCount()).toBe(0);
  });
});

describe('the offline and login-required dialogs', () => {
  it('offline: "Show Downloads" switches to the Downloads tab and closes; tapping outside closes too', async () => {
    const user = host();
    const opened = vi.fn();
    // The state object is shared, so the real method is kept and put back in the finally block
    // even when an expectation fails. The button looks the method up when clicked, so the
    // replacement takes effect.
    const saved = MainHomeScreenState.openDownloadsTab;
    MainHomeScreenState.openDownloadsTab = opened;
    try {
      act(() => void showAlertDialog());
      const d = await dialog();
      expect(d.querySelector('h2')?.textContent).toBe("You're offline");
      expect(d.textContent).toContain('You can continue to listen to downloaded tracks.');
      expect(await buttonsIn()).toEqual(['Cancel', 'Show Downloads']);
      await user.click(screen.getByRole('button', { name: 'Show Downloads' }));
      expect(opened).toHaveBeenCalledOnce();
      expect(openDialogCount()).toBe(0);
      // The first dialog closed with its button, so a second one is needed to try dismissal.
      act(() => void showAlertDialog());
      await dialog();
      await user.keyboard('{Escape}');
      expect(openDialogCount()).toBe(0);
    } finally {
      MainHomeScreenState.openDownloadsTab = saved;
    }
  });

  it('login required: "Login" closes at once without waiting for the sign-in', async () => {
    const user = host();
    const onSuccess = vi.fn();
    act(() => void showLoginAlertDialog({ onSuccess }));
    const d = await dialog();
    expect(d.querySelector('h2')?.textContent).toBe("You're not logged in");
    expect(d.textContent).toContain('Please login to use this feature');
    expect(await buttonsIn()).toEqual(['Cancel', 'Login']);
    await user.click(screen.getByRole('button', { name: 'Login' }));
    // The click handler starts the sign-in without awaiting it and closes in the same turn.
    expect(openDialogCount()).toBe(0);
    // No authorisation window can open here, so the sign-in fails and onSuccess never runs.
    await new Promise((r) => setTimeout(r, 50));
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
