/*
 * Draws a section's heading with an optional "See All" button, whose accessible label adds the
 * title to tell apart buttons that read the same.
 */
import styles from '../catalogue.module.css';

export interface TitleComponentWidgetProps {
  title: string;
  showSeeAll: boolean;
  /**
   * Independent of `showSeeAll`: without it the button still shows, but a tap does nothing.
   */
  onSeeAll?: () => void;
}

export function TitleComponentWidget({ title, showSeeAll, onSeeAll }: TitleComponentWidgetProps) {
  return (
    <div className={styles.sectionHeading}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {showSeeAll && (
        <button type="button" className={styles.seeAll} onClick={onSeeAll} aria-label={`See All ${title}`}>
          See All
        </button>
      )}
    </div>
  );
}
