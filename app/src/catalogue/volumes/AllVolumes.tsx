import { VantiroPageWrapper } from '../../ui/VantiroPageWrapper';
import { VantiroBackground } from '../../ui/VantiroBackground';
import { AllVolumesList } from './AllVolumesList';

/** The Volumes tab's list (the tab draws it in its own frame) opened from the home feed's "See All", inside the Home tab. */
export function AllVolumesPage() {
  return (
    <VantiroPageWrapper title="All Volumes" showBack background={VantiroBackground.topLeftOrangeStars}>
      <AllVolumesList />
    </VantiroPageWrapper>
  );
}
