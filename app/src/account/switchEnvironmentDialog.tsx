/*
 * Asks for an access code in a dialog and gives back whether it matched. The typed text lives in
 * the form's own state; submitting the form and pressing OK run the same check and hand its result
 * to close, which ends the dialog's promise. Nothing here changes the environment: the title only
 * shows the current one, and acting on the result is left to the caller.
 */
import { useId, useState } from 'react';
import { DialogFrame, showDialog } from '../ui/alerts';
import { APIEndpoints } from '../settings/APIEndpoints';
import { buildSettings } from '../settings/buildSettings';
import styles from './LoginPage.module.css';

/** True only for the exact access code (no trimming: a blank too many is a wrong code). */
export function isEnvSwitchCode(typed: string, code: string = buildSettings.envSwitchCode): boolean {
  // With an empty configured code nothing matches, not even an empty field.
  return code.length > 0 && typed === code;
}

function EnvSwitchForm({ close }: { close: (ok: boolean) => void }) {
  const [typed, setTyped] = useState('');
  const inputId = useId();
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew.
        e.preventDefault();
        close(isEnvSwitchCode(typed));
      }}
    >
      <DialogFrame
        buttons={[
          { text: 'CANCEL', tone: 'filledDanger', onClick: () => close(false) },
          { text: 'OK', tone: 'filledOk', onClick: () => close(isEnvSwitchCode(typed)) },
        ]}
      >
        <label htmlFor={inputId} className="visually-hidden">
          Password
        </label>
        <input
          id={inputId}
          className={styles.password}
          type="password"
          autoComplete="off"
          placeholder="Please Enter a Valid Password"
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
        />
      </DialogFrame>
    </form>
  );
}

/** Asks for the access code: true / false from the buttons, undefined when tapped outside. */
export function switchEnvironmentDialog(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <EnvSwitchForm close={close} />, {
    dismissible: true,
    title: `Current Environment - ${APIEndpoints.isStaging ? 'Staging' : 'Production'}`,
  });
}
