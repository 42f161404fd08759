import { VantiroPageWrapper } from '../ui/VantiroPageWrapper';
import { VantiroBackground } from '../ui/VantiroBackground';

// The downloads tab's frame; the list comes with the downloads feature.
export function DownloadsScreen() {
  return <VantiroPageWrapper title="Downloads" showBack={false} background={VantiroBackground.topLeftBlueStars} />;
}
