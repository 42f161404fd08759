/*
 * Draws one tile of a home tray: artwork, name and a tap action. A tap is logged first, then
 * `isTrack` picks the path: a volume tile opens the details screen with a record built from the
 * item, while a track tile loads the playback module on demand and hands it the whole list with
 * this tile's position.
 */
import { useTabNavigator } from '../../navigation/TabNavigator';
import { Utils } from '../../settings/Utils';
import { loadingOverlay } from '../../ui/overlay/index';
import { volumeFromTile } from './homeToRecords';
import { openVolumeDetails } from '../lazyScreens';
import { reportNonFatal } from '../../reporting/reportNonFatal';
import type { Content } from '../../records/HomeScreenModel';
import styles from '../catalogue.module.css';

export interface VolumeHomeGridProps {
  item: Content;
  items: Content[];
  /**
   * Position of `item` within `items`; playback gets only the list and this index, so the two must
   * agree.
   */
  index: number;
  isTrack: boolean;
  /**
   * Only labels the analytics event; `isTrack` decides the behaviour.
   */
  trayName: 'All Volumes' | 'Daily Duas';
}

export function VolumeHomeGrid({ item, items, index, isTrack, trayName }: VolumeHomeGridProps) {
  const nav = useTabNavigator();
  // A missing list, an empty list and a missing address all become '', and then no image is drawn.
  const art = item.art?.[0]?.uri ?? '';
  const tap = () => {
    Utils.logEventOnFirebase('trackTray', { trayName, volumeName: item.name ?? '' });
    if (!isTrack) {
      openVolumeDetails(nav, volumeFromTile(item));
      return;
    }
    // A track tap under the loading overlay is dropped, though already logged. Volume tiles return
    // earlier, so this does not hold them back.
    if (loadingOverlay.isVisible) return;
    // The player's code is not part of the home tab's: it arrives with the first tap at the latest.
    void import('../playback')
      .then((m) => m.playFromHomeGrid(items, index))
      .catch((e: unknown) => reportNonFatal(e, 'playing a home tile'));
  };
  return (
    <button
      type="button"
      className={styles.volumeTile}
      onClick={tap}
      aria-label={isTrack ? `Play ${item.name ?? ''}` : (item.name ?? '')}
    >
      <span className={styles.volumeTileArt}>
        {art !== '' && <img src={art} alt="" width={132} height={132} loading="lazy" />}
      </span>
      <span className={styles.volumeTileName} aria-hidden="true">
        {item.name ?? ''}
      </span>
    </button>
  );
}
