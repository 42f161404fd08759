import { rememberFocus } from './rememberFocus';
import { prefetchLater } from './whenOnline';
import { reportNonFatal, debugLog } from '../reporting/reportNonFatal';
import { Component, lazy, Suspense, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { MainHomeScreenState } from '../navigation/MainHomeScreenState';
import styles from './alerts.module.css';

export interface OpenDialog {
  id: number;
  title?: string;
  dismissible: boolean;
  role: 'dialog' | 'alertdialog';
  content: (close: (result?: unknown) => void) => ReactNode;
  resolve: (result: unknown) => void;
}

// The dialog machinery (focus trap, layers) stays out of the first screen's script. It is fetched when the
// browser is idle after start, so a dialog shown later, offline included, never waits for the network.
const loadDialogLayer = () => import('./DialogLayer');
let DialogLayer = lazy(loadDialogLayer);
const DIALOG_PREFETCH_DELAY_MS = 2000;

/** A dialog layer that could not load must not take the app down: its dialogs close unanswered. */
class DialogLayerBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    reportNonFatal(error, 'dialog layer did not load');
    // The next dialog tries the download again instead of reusing the failed one.
    DialogLayer = lazy(loadDialogLayer);
    closeAllDialogs();
    this.setState({ failed: false });
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

let dialogs: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
function setDialogs(next: readonly OpenDialog[]): void {
  dialogs = next;
  for (const l of listeners) l();
}
export function closeDialog(id: number, result: unknown): void {
  const d = dialogs.find((x) => x.id === id);
  if (!d) return;
  setDialogs(dialogs.filter((x) => x.id !== id));
  d.resolve(result);
}

export interface ShowDialogOptions {
  /** Tapping outside or Escape closes it (with no result). */
  dismissible: boolean;
  /** The dialog's title; without one it is still named for screen readers. */
  title?: string;
}

/**
 * Shows a dialog over the whole app and resolves with the value given to `close`, or undefined
 * when it was dismissed by tapping outside / Escape. `content` renders a `DialogFrame`.
 */
export function showDialog<R>(
  content: (close: (result?: R) => void) => ReactNode,
  options: ShowDialogOptions,
): Promise<R | undefined> {
  const restoreFocus = rememberFocus();
  return new Promise<R | undefined>((resolve) => {
    const id = nextId++;
    setDialogs([
      ...dialogs,
      {
        id,
        title: options.title,
        dismissible: options.dismissible,
        role: options.dismissible ? 'dialog' : 'alertdialog',
        content: (close) => content((result?: R) => close(result)),
        resolve: (result: unknown) => {
          restoreFocus();
          resolve(result as R | undefined);
        },
      },
    ]);
  });
}

/** Closes every open dialog without an answer (each resolves undefined). */
export function closeAllDialogs(): void {
  for (const d of dialogs) closeDialog(d.id, undefined);
}

/**
 * The system back while dialogs are open: it belongs to the top dialog, which closes without an
 * answer when it may be dismissed and otherwise stays. True when a dialog took the press.
 */
export function dialogBack(): boolean {
  const top = dialogs[dialogs.length - 1];
  if (!top) return false;
  if (top.dismissible) closeDialog(top.id, undefined);
  return true;
}

/** How many dialogs are open (tests and the back-button rule read it). */
export function openDialogCount(): number {
  return dialogs.length;
}

/** Renders the open dialogs; the app root mounts it once. */
export function DialogHost() {
  const open = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => dialogs,
  );
  useEffect(() => prefetchLater(DIALOG_PREFETCH_DELAY_MS, loadDialogLayer), []);
  if (open.length === 0) return null;
  return (
    <DialogLayerBoundary>
      <Suspense fallback={null}>
        <DialogLayer dialogs={open} />
      </Suspense>
    </DialogLayerBoundary>
  );
}

export interface DialogButton {
  text: string;
  onClick: () => void;
  tone?: 'danger' | 'plain' | 'filledDanger' | 'filledOk';
}

/** The look of every dialog below its title: a body and a row of buttons. */
export function DialogFrame({
  body,
  buttons,
  children,
}: {
  body?: ReactNode;
  buttons: DialogButton[];
  children?: ReactNode;
}) {
  return (
    <>
      {body !== undefined && <div className={styles.body}>{body}</div>}
      {children}
      <div className={styles.actions}>
        {buttons.map((b) => (
          <button
            key={b.text}
            type="button"
            className={`${styles.button} ${styles[b.tone ?? 'plain'] ?? ''}`}
            onClick={b.onClick}
          >
            {b.text}
          </button>
        ))}
      </div>
    </>
  );
}

export interface GenericAlertOptions {
  subtitle?: string;
  positiveText?: string;
  negativeText?: string;
  negativeAction?: () => void;
  hasCancel?: boolean;
  isDismissible?: boolean;
}

/** Yes/no dialog. Resolves "dialog" when a button closed it, undefined when dismissed outside. */
export function showGenericAlertDialog(
  positiveAction: () => void,
  title: string,
  options: GenericAlertOptions = {},
): Promise<string | undefined> {
  const {
    subtitle,
    positiveText = 'Yes',
    negativeText = 'No',
    negativeAction,
    hasCancel = true,
    isDismissible = true,
  } = options;
  return showDialog<string>(
    (close) => (
      <DialogFrame
        body={subtitle}
        buttons={[
          ...(hasCancel
            ? [
                {
                  text: negativeText,
                  onClick: () => {
                    close('dialog');
                    negativeAction?.();
                  },
                },
              ]
            : []),
          {
            text: positiveText,
            onClick: () => {
              close('dialog');
              positiveAction();
            },
          },
        ]}
      />
    ),
    { dismissible: isDismissible, title },
  );
}

/** The offline dialog. */
export async function showAlertDialog(): Promise<void> {
  await showDialog<void>(
    (close) => (
      <DialogFrame
        body="You can continue to listen to downloaded tracks."
        buttons={[
          { text: 'Cancel', onClick: () => close() },
          {
            text: 'Show Downloads',
            onClick: () => {
              MainHomeScreenState.openDownloadsTab();
              close();
            },
          },
        ]}
      />
    ),
    { dismissible: true, title: "You're offline" },
  );
}

/** What "Login" of the login-required dialog starts; start-up hands in the app's sign-in flow. */
let signIn: (onSuccess?: () => void) => Promise<unknown> = () => Promise.resolve();

export function provideSignIn(action: (onSuccess?: () => void) => Promise<unknown>): void {
  signIn = action;
}

export async function showLoginAlertDialog(options: { onSuccess?: () => void } = {}): Promise<void> {
  await showDialog<void>(
    (close) => (
      <DialogFrame
        body="Please login to use this feature"
        buttons={[
          { text: 'Cancel', onClick: () => close() },
          {
            text: 'Login',
            onClick: () => {
              // The sign-in runs on; the dialog does not wait for it.
              void signIn(options.onSuccess);
              close();
            },
          },
        ]}
      />
    ),
    { dismissible: true, title: "You're not logged in" },
  );
}

export async function showQueueAlertDialog(action: () => void): Promise<void> {
  await showDialog<void>(
    (close) => (
      <DialogFrame
        body="Select the Queue button on the bottom right to return back to the Main Player"
        buttons={[
          {
            text: 'OK',
            onClick: () => {
              action();
              close();
            },
          },
        ]}
      />
    ),
    { dismissible: false },
  );
}

export const SESSION_EXPIRED_TEXT =
  'Your Session has Expired, please sign in again to have full access to playlists. \n\nYou will NOT lose your downloaded content.';

/** Sign-out confirmation, or (isForced) the session-expired notice. */
export async function showAlertForLogout(
  callback: (result: boolean) => void,
  options: { calledFrom?: string; isForced?: boolean } = {},
): Promise<void> {
  const { calledFrom = '', isForced = false } = options;
  debugLog(`showAlertForLogout called from ${calledFrom}, isForced: ${isForced}`);
  await showDialog<void>(
    (close) => (
      <DialogFrame
        body={
          <span className={styles.preLine}>{isForced ? SESSION_EXPIRED_TEXT : 'Are you sure want to sign out ?'}</span>
        }
        buttons={[
          {
            text: 'Dismiss',
            tone: 'danger',
            onClick: () => {
              close();
              callback(false);
            },
          },
          {
            text: isForced ? 'Sign In' : 'Yes',
            onClick: () => {
              close();
              callback(true);
            },
          },
        ]}
      />
    ),
    { dismissible: !isForced, title: isForced ? 'Session Expired' : 'Sign Out' },
  );
}
