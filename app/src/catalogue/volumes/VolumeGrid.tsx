/*
 * Draws one volume as a grid cell whose tap pushes that volume's detail screen onto the navigator
 * of the surrounding tab.
 */
import { useTabNavigator } from '../../navigation/TabNavigator';
import { openVolumeDetails } from '../lazyScreens';
import type { Volumes } from '../../records/VolumeListModel';
import styles from '../catalogue.module.css';

export function VolumeGrid({ volume }: { volume: Volumes }) {
  const nav = useTabNavigator();
  // Only the first artwork counts; with a missing or empty address the cover frame stays, without
  // an image.
  const cover = volume.art?.[0]?.uri;
  return (
    <li className={styles.gridCell}>
      <button type="button" className={styles.gridButton} onClick={() => openVolumeDetails(nav, volume)}>
        <span className={styles.gridCover}>
          {cover !== undefined && cover !== '' && <img src={cover} alt="" loading="lazy" />}
        </span>
        <span className={styles.gridName}>{volume.name ?? ''}</span>
        <span className={styles.gridBlankLine} aria-hidden="true" />
      </button>
    </li>
  );
}
