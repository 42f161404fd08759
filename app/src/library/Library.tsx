import { VantiroPageWrapper } from '../ui/VantiroPageWrapper';
import { VantiroBackground } from '../ui/VantiroBackground';
import { openSettings, ProfileIcon } from '../account/openSettings';

// The playlists tab's frame; favourites and playlists fill it with the library feature.
export function Library() {
  return (
    <VantiroPageWrapper
      title="Library"
      showBack={false}
      background={VantiroBackground.topLeftBlueStars}
      rightButton={<ProfileIcon />}
      rightButtonLabel="Profile"
      onRightButtonTap={() => void openSettings()}
    />
  );
}
