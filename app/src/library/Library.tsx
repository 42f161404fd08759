import { VantiroPageWrapper } from '../ui/VantiroPageWrapper';
import { VantiroBackground } from '../ui/VantiroBackground';

// The playlists tab's frame; favourites and playlists fill it with the library feature.
export function Library() {
  return <VantiroPageWrapper title="Library" showBack={false} background={VantiroBackground.topLeftBlueStars} />;
}
