import { VantiroPageWrapper } from '../ui/VantiroPageWrapper';
import { VantiroBackground } from '../ui/VantiroBackground';

// The search tab's frame; the search itself comes with the search feature.
export function SearchScreen() {
  return <VantiroPageWrapper title="Search" showBack={false} background={VantiroBackground.topLeftOrangeStars} />;
}
