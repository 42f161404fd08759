/*
 * Fetches the volumes once on mount and shows them as a grid, with the shared loading overlay up
 * meanwhile.
 */
import { useEffect, useState } from 'react';
import { loadingOverlay } from '../../ui/overlay/index';
import { fetchVolumes } from './fetchVolumes';
import { VolumeGrid } from './VolumeGrid';
import type { Volumes } from '../../records/VolumeListModel';
import styles from '../catalogue.module.css';

export function AllVolumesList() {
  const [volumes, setVolumes] = useState<Volumes[]>([]);

  useEffect(() => {
    let live = true;
    if (!loadingOverlay.isVisible) loadingOverlay.show({});
    void fetchVolumes().then((list) => {
      // Runs even after unmounting, or the overlay would stay over the next screen; fetchVolumes
      // turns failures into an empty list, so this is reached then too.
      loadingOverlay.hide();
      if (live) setVolumes(list);
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <ul className={styles.grid} aria-label="All Volumes">
      {volumes.map((v, i) => (
        <VolumeGrid key={`${v.id ?? ''}#${i}`} volume={v} />
      ))}
    </ul>
  );
}
