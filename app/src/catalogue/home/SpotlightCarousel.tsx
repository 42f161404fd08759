// Loaded lazily: embla is kept out of the first screen's JavaScript.
import { memo, useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import { useTabNavigator } from '../../navigation/TabNavigator';
import { useReducedMotion } from '../../ui/useReducedMotion';
import { openCollectionDetails, openVolumeDetails } from '../lazyScreens';
import { reportNonFatal } from '../../reporting/reportNonFatal';
import { spotlightTarget } from './homeToRecords';
import type { Content } from '../../records/HomeScreenModel';
import styles from '../catalogue.module.css';

const AUTOPLAY_DELAY_MS = 7000;
// Embla's duration is in its own units; about 30 gives the 800 ms slide.
const SLIDE_DURATION = 30;

export interface SpotlightCarouselProps {
  items: Content[];
  title: string;
}

export function SpotlightCarousel({ items, title }: SpotlightCarouselProps) {
  const nav = useTabNavigator();
  const reducedMotion = useReducedMotion();
  // With reduced motion the slides stand still until the listener asks for the slideshow; the
  // listener's own choice (the pause control) holds either way.
  const [choice, setChoice] = useState<boolean | null>(null);
  const playing = choice ?? !reducedMotion;
  const [autoplay] = useState(() =>
    // Pauses while a finger is down and carries on after it lifts.
    Autoplay({
      delay: AUTOPLAY_DELAY_MS,
      stopOnInteraction: false,
      stopOnMouseEnter: false,
      stopOnFocusIn: true,
      playOnInit: false,
    }),
  );
  const [emblaRef, embla] = useEmblaCarousel({ loop: true, align: 'center', duration: SLIDE_DURATION, startIndex: 0 }, [
    autoplay,
  ]);
  // One state for both embla events, so a change re-renders once per event at most and not at all
  // when nothing a slide shows has moved. Slides with any part on screen, and the one coming to the
  // centre (focus moves to it before it has slid in), are shown; the rest are out of the focus order
  // and the accessibility tree.
  const [view, setView] = useState<SlideView>(() => ({
    selected: 0,
    shown: shownSlides(0, [0, 1, items.length - 1], items.length),
  }));
  const selected = view.selected;
  const focusAfterMove = useRef(false);
  const trackRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!embla) return;
    // Both read what embla already holds (no layout): the snap it chose and its intersection
    // observer's answer.
    const update = () => {
      const next = embla.selectedScrollSnap();
      const shown = shownSlides(next, embla.slidesInView(), embla.slideNodes().length);
      setView((prev) => (prev.selected === next && prev.shown === shown ? prev : { selected: next, shown }));
    };
    update();
    embla.on('select', update);
    embla.on('slidesInView', update);
    return () => {
      embla.off('select', update);
      embla.off('slidesInView', update);
    };
  }, [embla]);

  useEffect(() => {
    if (!embla) return;
    if (playing) {
      autoplay.play();
      return;
    }
    autoplay.stop();
    // The plugin starts again after a drag or when focus leaves the slides; a pause the listener
    // chose holds (these run after the plugin's own listeners).
    const hold = () => autoplay.stop();
    const container = embla.containerNode();
    embla.on('pointerUp', hold);
    container.addEventListener('focusout', hold);
    return () => {
      embla.off('pointerUp', hold);
      container.removeEventListener('focusout', hold);
    };
  }, [embla, autoplay, playing]);

  // The arrow keys move the carousel; focus follows to the slide that comes to the centre.
  useEffect(() => {
    if (!focusAfterMove.current) return;
    focusAfterMove.current = false;
    trackRef.current?.querySelectorAll<HTMLButtonElement>('button')[selected]?.focus({ preventScroll: true });
  }, [selected]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!embla || (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft')) return;
    e.preventDefault();
    const buttons = [...(trackRef.current?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
    const count = buttons.length;
    if (count === 0) return;
    // From the slide that has focus (a neighbour at the edge may have it), not only the centre one.
    const from = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const to = ((from >= 0 ? from : selected) + (e.key === 'ArrowRight' ? 1 : -1) + count) % count;
    if (to === selected) {
      buttons[to]?.focus({ preventScroll: true });
      return;
    }
    focusAfterMove.current = true;
    embla.scrollTo(to);
  };

  const tap = useCallback(
    (item: Content) => {
      const target = spotlightTarget(item);
      // The player's code arrives after the home tab is drawn, with this tap at the latest.
      if (target.kind === 'track')
        void import('../playback')
          .then((m) => m.queueSpotlightTrack(target.item))
          .catch((e: unknown) => reportNonFatal(e, 'spotlight track'));
      else if (target.kind === 'volume') openVolumeDetails(nav, target.volume);
      else if (target.kind === 'collection') openCollectionDetails(nav, target.collection);
    },
    [nav],
  );

  return (
    // A group, not a second region: the home section around it is the landmark.
    <div
      className={styles.carousel}
      role="group"
      aria-roledescription="carousel"
      aria-label={title || 'Spotlight'}
      onKeyDown={onKeyDown}
    >
      {/* First in the focus order, so a listener can stop the slides before reaching them. */}
      <button
        type="button"
        className={styles.carouselPause}
        aria-label={playing ? 'Pause slideshow' : 'Play slideshow'}
        onClick={() => setChoice(!playing)}
      >
        {playing ? <PauseGlyph /> : <PlayGlyph />}
      </button>
      <div className={styles.carouselViewport} ref={emblaRef}>
        <div className={styles.carouselTrack} ref={trackRef}>
          {items.map((item, i) => (
            <SpotlightSlide
              key={`${item.id ?? item.referenceId ?? ''}#${i}`}
              item={item}
              index={i}
              count={items.length}
              selected={i === selected}
              shown={view.shown[i] === '1'}
              onTap={tap}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

interface SlideView {
  selected: number;
  /** One character per slide, '1' when shown: a string, so an unchanged answer compares equal. */
  shown: string;
}

function shownSlides(selected: number, inView: readonly number[], count: number): string {
  // The centre slide's neighbours (their edges show at rest) count from the moment it is chosen, so
  // Tab finds the next slide even before the intersection observer has answered for the move.
  const near = new Set([selected, (selected + 1) % count, (selected - 1 + count) % count]);
  const flags = Array.from({ length: count }, (_, i) => (near.has(i) ? '1' : '0'));
  for (const i of inView) if (i >= 0 && i < count) flags[i] = '1';
  return flags.join('');
}

interface SlideProps {
  item: Content;
  index: number;
  count: number;
  selected: boolean;
  shown: boolean;
  onTap: (item: Content) => void;
}

// Memoised: a slide change re-renders only the slides whose selection or visibility changed, and
// the picture element stays the same one (no new decode).
const SpotlightSlide = memo(function SpotlightSlide({ item, index, count, selected, shown, onTap }: SlideProps) {
  const name = item.title ?? item.name ?? '';
  return (
    <div
      className={styles.carouselSlide}
      role="group"
      aria-roledescription="slide"
      aria-label={`${index + 1} of ${count}${name ? `: ${name}` : ''}`}
      data-selected={selected}
      inert={!shown}
      aria-hidden={!shown || undefined}
    >
      <button
        type="button"
        className={styles.carouselButton}
        onClick={() => onTap(item)}
        aria-label={name || `Spotlight item ${index + 1}`}
      >
        <img src={item.art?.[0]?.uri ?? ''} alt="" decoding="async" />
      </button>
    </div>
  );
});

function PauseGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
      <path fill="currentColor" d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" />
    </svg>
  );
}

function PlayGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
      <path fill="currentColor" d="M8 5v14l11-7z" />
    </svg>
  );
}

export default SpotlightCarousel;
