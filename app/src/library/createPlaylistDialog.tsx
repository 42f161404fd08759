import { useId, useState } from 'react';
import { showDialog } from '../ui/alerts';
import { CloseIcon } from './libraryIcons';
import styles from './library.module.css';

function CreatePlaylistForm({ close }: { close: (title?: string) => void }) {
  const [title, setTitle] = useState('');
  const inputId = useId();
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        // An empty title keeps the dialog open.
        if (title !== '') close(title);
      }}
    >
      <button type="button" className={styles.dialogClose} aria-label="Close" onClick={() => close()}>
        <CloseIcon />
      </button>
      <label htmlFor={inputId} className={styles.field}>
        Playlist Title
        <input
          id={inputId}
          className={styles.input}
          value={title}
          maxLength={200}
          autoComplete="off"
          onChange={(e) => setTitle(e.target.value)}
        />
      </label>
      <div className={styles.dialogActions}>
        <button type="submit" className={styles.submit}>
          Submit
        </button>
      </div>
    </form>
  );
}

/** Asks for a new playlist's title; undefined when closed without one. */
export function showCreatePlaylistDialog(): Promise<string | undefined> {
  return showDialog<string>((close) => <CreatePlaylistForm close={close} />, {
    dismissible: true,
    title: 'Create New Collection',
  });
}
