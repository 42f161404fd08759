// Loaded lazily: embla is kept out of the first screen's JavaScript.
import { useCallback, useEffect, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import { useTabNavigator } from '../navigation/TabNavigator';
import { openCollectionDetails, openVolumeDetails } from './lazyScreens';
import { queueSpotlightTrack } from './playback';
import { spotlightTarget } from './homeToRecords';
import type { Content } from '../records/HomeScreenModel';
import styles from './catalogue.module.css';

/**
 * Time each slide rests before the next one moves in: 7 seconds.
 */
const AUTOPLAY_DELAY_MS = 7000;
// Embla's duration is in its own units; about 30 gives the 800 ms slide.
const SLIDE_DURATION = 30;

export interface SpotlightCarouselProps {
  /**
   * The array order is the slide order, and positions in it are compared with Embla's snap index.
   */
  items: Content[];
  /**
   * When empty, the section is labelled "Spotlight" instead.
   */
  title: string;
}

/**
 * Embla moves the slides by itself; React keeps only the index of the selected one, fed back
 * through Embla's select event and written to `data-selected`. Taps take a separate path, from the
 * item to its target and then to the queue or a details screen.
 */
export function SpotlightCarousel({ items, title }: SpotlightCarouselProps) {
  const nav = useTabNavigator();
  // Autoplay stops once focus enters the carousel, so a slide does not move away from a keyboard
  // user.
  const [emblaRef, embla] = useEmblaCarousel({ loop: true, align: 'center', duration: SLIDE_DURATION, startIndex: 0 }, [
    // Pauses while a finger is down and carries on after it lifts.
    Autoplay({ delay: AUTOPLAY_DELAY_MS, stopOnInteraction: false, stopOnMouseEnter: false, stopOnFocusIn: true }),
  ]);
  // Starts at 0 to agree with `startIndex`, as no select event has fired by then.
  const [selected, setSelected] = useState(0);

  // The API is undefined until the viewport element is attached, so the effect runs again once it
  // exists. The same function object must go to `on` and `off`, or the listener would stay
  // registered.
  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setSelected(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);

  const tap = useCallback(
    (item: Content) => {
      // Exactly one branch runs per tap, and a target of another kind does nothing.
      const target = spotlightTarget(item);
      if (target.kind === 'track') queueSpotlightTrack(target.item);
      else if (target.kind === 'volume') openVolumeDetails(nav, target.volume);
      else if (target.kind === 'collection') openCollectionDetails(nav, target.collection);
    },
    [nav],
  );

  return (
    <section className={styles.carousel} aria-roledescription="carousel" aria-label={title || 'Spotlight'}>
      <div className={styles.carouselViewport} ref={emblaRef}>
        <div className={styles.carouselTrack}>
          {items.map((item, i) => {
            // Only a null or undefined title falls through to the name. The second of five items
            // named "Dawn" is labelled "2 of 5: Dawn"; without a name the slide is "2 of 5" and
            // its button "Spotlight item 2".
            const name = item.title ?? item.name ?? '';
            return (
              <div
                key={`${item.id ?? item.referenceId ?? ''}#${i}`}
                className={styles.carouselSlide}
                role="group"
                aria-roledescription="slide"
                aria-label={`${i + 1} of ${items.length}${name ? `: ${name}` : ''}`}
                data-selected={i === selected}
              >
                <button
                  type="button"
                  className={styles.carouselButton}
                  onClick={() => tap(item)}
                  aria-label={name || `Spotlight item ${i + 1}`}
                >
                  <img src={item.art?.[0]?.uri ?? ''} alt="" />
                </button>
              </div>
            );
          })}
        </div>
      </div>
    </section>
  );
}

export default SpotlightCarousel;
