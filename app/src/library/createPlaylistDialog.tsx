import { useId, useRef, useState } from 'react';
import { showDialog } from '../ui/alerts';
import { PlaylistMessages } from './playlistsNetwork';
import { isBlankTitle } from './playlistRules';
import { CloseIcon } from '../ui/icons/libraryIcons';
import styles from './library.module.css';

export const EMPTY_TITLE_TEXT = 'Please enter a title';

/** Creates the playlist: undefined when it was made, otherwise the text that says why not. */
export type CreatePlaylistSubmit = (title: string) => Promise<string | undefined>;

function CreatePlaylistForm({ close, submit }: { close: (title?: string) => void; submit: CreatePlaylistSubmit }) {
  const [title, setTitle] = useState('');
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const inputId = useId();
  const problemId = useId();
  const field = useRef<HTMLInputElement>(null);
  const refuse = (text: string) => {
    setProblem(text);
    // The listener corrects the title where they typed it, whichever way they submitted.
    field.current?.focus();
  };
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        if (busy) return;
        // The server refuses a title of blanks; the dialog stays open with what was typed.
        if (title.trim() === '') {
          refuse(EMPTY_TITLE_TEXT);
          return;
        }
        // Only zero-width or direction marks: the server would refuse it, so it is not sent.
        if (isBlankTitle(title)) {
          refuse(PlaylistMessages.createFailed);
          return;
        }
        setBusy(true);
        setProblem(undefined);
        void submit(title).then((refusal) => {
          setBusy(false);
          if (refusal === undefined) close(title);
          else refuse(refusal);
        });
      }}
    >
      <button type="button" className={styles.dialogClose} aria-label="Close" onClick={() => close()}>
        <CloseIcon />
      </button>
      <label htmlFor={inputId} className={styles.field}>
        Playlist Title
        <input
          ref={field}
          id={inputId}
          className={styles.input}
          value={title}
          maxLength={200}
          autoComplete="off"
          aria-invalid={problem === undefined ? undefined : true}
          aria-describedby={problem === undefined ? undefined : problemId}
          onChange={(e) => {
            setTitle(e.target.value);
            // What was wrong is no longer what is typed.
            setProblem(undefined);
          }}
        />
      </label>
      {problem !== undefined && (
        <p id={problemId} className={styles.fieldProblem} role="alert">
          {problem}
        </p>
      )}
      <div className={styles.dialogActions}>
        <button type="submit" className={styles.submit} aria-disabled={busy || undefined}>
          Submit
        </button>
      </div>
    </form>
  );
}

/**
 * Asks for a new playlist's title and creates it through `submit`, staying open (with the typed
 * text and the reason) until it is made or the listener closes it. The title, or undefined.
 */
export function showCreatePlaylistDialog(submit: CreatePlaylistSubmit): Promise<string | undefined> {
  return showDialog<string>((close) => <CreatePlaylistForm close={close} submit={submit} />, {
    dismissible: true,
    title: 'Create New Collection',
  });
}
