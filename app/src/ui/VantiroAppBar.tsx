import type { ReactNode } from 'react';
import backPicture from '../assets/images/back.png';
import { useTabStack } from '../navigation/TabNavigator';
import { NavigationService } from '../navigation/NavigationService';
import styles from './VantiroPageWrapper.module.css';

export interface VantiroAppBarProps {
  title: string;
  rightButton?: ReactNode;
  onRightButtonTap?: () => void;
  /** Name of the right button for screen readers when its view is an icon. */
  rightButtonLabel?: string;
  showBack: boolean;
}

export function VantiroAppBar({
  title,
  rightButton,
  onRightButtonTap,
  rightButtonLabel,
  showBack,
}: VantiroAppBarProps) {
  const stack = useTabStack();
  const back = () => {
    // Inside a tab the current route is the tab's top screen; elsewhere it is the router's.
    if (stack && stack.pop()) return;
    NavigationService.pop();
  };
  return (
    <header className={styles.appBar}>
      {showBack && (
        <button type="button" className={styles.back} aria-label="Back" onClick={back}>
          <img src={backPicture} alt="" width={25} height={16} />
        </button>
      )}
      {/* A screen with an empty bar title names itself with its own heading. */}
      {title !== '' ? <h1 className={styles.title}>{title}</h1> : <span className={styles.title} />}
      {rightButton !== undefined && (
        <button type="button" className={styles.right} aria-label={rightButtonLabel} onClick={onRightButtonTap}>
          {rightButton}
        </button>
      )}
    </header>
  );
}
