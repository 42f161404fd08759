import * as Dialog from '@radix-ui/react-dialog';
import { closeDialog, type OpenDialog } from './alerts';
import styles from './alerts.module.css';

/** Draws the open dialogs: focus kept inside and given back on close; Escape follows the tap-outside rule. */
export default function DialogLayer({ dialogs }: { dialogs: readonly OpenDialog[] }) {
  return (
    <>
      {dialogs.map((d) => (
        <Dialog.Root key={d.id} open onOpenChange={(o) => !o && d.dismissible && closeDialog(d.id, undefined)}>
          <Dialog.Portal>
            <Dialog.Overlay className={styles.overlay} />
            <Dialog.Content
              className={styles.dialog}
              role={d.role}
              aria-describedby={undefined}
              // A dialog that asks for text opens on its field, so typing goes there (a space would press Close).
              onOpenAutoFocus={(e) => {
                const field = (e.currentTarget as HTMLElement | null)?.querySelector<HTMLElement>(
                  'input:not([type="hidden"]), textarea',
                );
                if (!field) return;
                e.preventDefault();
                field.focus();
              }}
              onEscapeKeyDown={(e) => !d.dismissible && e.preventDefault()}
              onPointerDownOutside={(e) => !d.dismissible && e.preventDefault()}
              onInteractOutside={(e) => !d.dismissible && e.preventDefault()}
            >
              <Dialog.Title className={d.title ? styles.title : 'visually-hidden'}>{d.title || 'Notice'}</Dialog.Title>
              {d.content((result) => closeDialog(d.id, result))}
            </Dialog.Content>
          </Dialog.Portal>
        </Dialog.Root>
      ))}
    </>
  );
}
