import type { ReactNode } from 'react';
import { VantiroAppBar } from './VantiroAppBar';
import { backgroundPictures, type VantiroBackground } from './VantiroBackground';
import styles from './VantiroPageWrapper.module.css';

export interface VantiroPageWrapperProps {
  title: string;
  children?: ReactNode;
  onRightButtonTap?: () => void;
  rightButton?: ReactNode;
  rightButtonLabel?: string;
  showBack: boolean;
  background: VantiroBackground;
}

/** The page frame: a background picture, the app bar, then the screen's body. */
export function VantiroPageWrapper({
  title,
  children,
  onRightButtonTap,
  rightButton,
  rightButtonLabel,
  showBack,
  background,
}: VantiroPageWrapperProps) {
  const picture = backgroundPictures[background];
  return (
    <div className={styles.page} data-background={background}>
      {/* A density descriptor draws a picture at its scale: its natural size divided by the scale. */}
      <img
        className={picture.anchor === 'topLeft' ? styles.bgTopLeft : styles.bgBottomRight}
        src={picture.src}
        srcSet={picture.scale === undefined ? undefined : `${picture.src} ${picture.scale}x`}
        alt=""
        aria-hidden="true"
      />
      <div className={styles.column}>
        <VantiroAppBar
          title={title}
          rightButton={rightButton}
          onRightButtonTap={onRightButtonTap}
          rightButtonLabel={rightButtonLabel}
          showBack={showBack}
        />
        <div className={styles.body}>{children}</div>
      </div>
    </div>
  );
}
