import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { useEffect, useState } from 'react';
import { SleepIcon } from '../../ui/icons/mainPlayerIcons';
import { SLEEP_TIMER_CHOICES, SleepTimer, sleepTimerText, type SleepTimerState } from './sleepTimer';
import { Singleton } from '../Singleton';
import styles from './MainAudioPlayer.module.css';

let timer: SleepTimer | undefined;

/** The one sleep timer; it keeps counting after the player screen closes. */
export function getSleepTimer(): SleepTimer {
  timer ??= new SleepTimer(Singleton._singleton);
  return timer;
}

/** The header's sleep timer: a menu of the choices, and the time left while it runs. */
export function SleepTimerButton() {
  const sleep = getSleepTimer();
  const [state, setState] = useState<SleepTimerState | undefined>(sleep.state);
  useEffect(() => {
    const sub = sleep.stream.subscribe(setState);
    return () => sub.unsubscribe();
  }, [sleep]);
  const left = state ? sleepTimerText(state.remainingMs) : '';
  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger asChild>
        <button
          type="button"
          className={state ? `${styles.headerButton} ${styles.sleepOn}` : styles.headerButton}
          aria-label={state ? `Sleep timer, ${left} left` : 'Sleep timer'}
        >
          <SleepIcon />
          {state && (
            <span className={styles.sleepLeft} aria-hidden="true">
              {left}
            </span>
          )}
        </button>
      </DropdownMenu.Trigger>
      {/* Drawn inside the player (not portalled to the page's end), so it stays within the dialog for screen readers. */}
      <DropdownMenu.Content className={styles.menu} align="end" sideOffset={4}>
        <DropdownMenu.Label className={styles.menuLabel}>Pause playback after</DropdownMenu.Label>
        {SLEEP_TIMER_CHOICES.map(({ choice, label }) => (
          <DropdownMenu.Item
            key={label}
            className={state?.choice === choice ? `${styles.menuItem} ${styles.menuItemCurrent}` : styles.menuItem}
            onSelect={() => sleep.start(choice)}
          >
            {label}
          </DropdownMenu.Item>
        ))}
        {state && (
          <DropdownMenu.Item className={styles.menuItem} onSelect={() => sleep.cancel()}>
            Turn off sleep timer
          </DropdownMenu.Item>
        )}
      </DropdownMenu.Content>
    </DropdownMenu.Root>
  );
}
