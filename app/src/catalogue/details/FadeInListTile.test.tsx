/*
 * Renders the row tile on its own and checks what its artwork box, texts and buttons show before
 * and after the picture answers. No real picture is fetched, so the tests fire the load or error
 * event by hand and then read the box's data-state and data-fade attributes. Tests that draw a
 * second row unmount the first, because the lookup by test id accepts a single match.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FadeInListTile } from './FadeInListTile';
import { Art, Track } from '../../records/Track';

/**
 * Without an address `art` stays unset, which the tile treats like an empty address. The volume is
 * 'Dawn', so a screen titled "Dawn" shows no subtitle and any other title does.
 */
function trackWith(artUri: string | undefined): Track {
  const t = new Track({ id: 't1', name: 'Opening' });
  if (artUri !== undefined) t.art = new Art({ uri: artUri });
  t.volume = 'Dawn';
  return t;
}

/**
 * Looks the box up afresh on each call, so a check made after an event sees the current DOM. An
 * offline row has no such box, and the cast hides the null.
 */
const art = () => screen.getByTestId('track-row').querySelector('[data-state]') as HTMLElement;

describe('track row artwork', () => {
  afterEach(cleanup);

  it.each([
    { name: 'loads', uri: 'a.png', event: 'load' as const, state: 'loaded', placeholder: false, img: true },
    { name: 'fails', uri: 'broken.png', event: 'error' as const, state: 'failed', placeholder: true, img: false },
  ])(
    'the row shows its texts and controls at once; when the artwork $name',
    ({ uri, event, state, placeholder, img }) => {
      render(
        <FadeInListTile
          track={trackWith(uri)}
          isFromDownload={false}
          collectionTitle="Dawn"
          onTap={() => {}}
          menuButton={<button type="button">More</button>}
        />,
      );
      // Before any answer: the title, the row's button and its menu, over the placeholder.
      expect(screen.getByRole('button', { name: 'Opening' }).textContent).toBe('Opening');
      expect(screen.getByRole('button', { name: 'More' })).toBeTruthy();
      expect(screen.getByTestId('track-row').style.opacity).toBe('');
      // While loading, the placeholder and the picture are both in the box; the picture has to be
      // mounted for its events to arrive.
      expect([art().dataset.state, !!art().querySelector('svg')]).toEqual(['loading', true]);
      const picture = art().querySelector('img');
      if (event === 'load') fireEvent.load(picture!);
      else fireEvent.error(picture!);
      // A load removes the placeholder and keeps the picture; an error does the reverse.
      expect([art().dataset.state, !!art().querySelector('svg'), !!art().querySelector('img')]).toEqual([
        state,
        placeholder,
        img,
      ]);
    },
  );

  it('a row without an artwork address keeps the placeholder; an offline row has no artwork', () => {
    render(
      <FadeInListTile track={trackWith(undefined)} isFromDownload={false} collectionTitle="Dawn" onTap={() => {}} />,
    );
    expect([art().dataset.state, !!art().querySelector('svg'), art().querySelector('img')]).toEqual([
      'failed',
      true,
      null,
    ]);
    cleanup();
    // This track does have an artwork address, so the missing picture comes from `isFromDownload`
    // alone.
    render(<FadeInListTile track={trackWith('a.png')} isFromDownload collectionTitle="Dawn" onTap={() => {}} />);
    expect(screen.getByRole('button', { name: 'Opening' })).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });

  it('fades the artwork the first time only; a row drawn again shows it without fading', () => {
    let told = 0;
    render(
      <FadeInListTile
        track={trackWith('a.png')}
        isFromDownload={false}
        collectionTitle="Dawn"
        onTap={() => {}}
        onShown={() => told++}
      />,
    );
    expect(art().dataset.fade).toBe('true');
    fireEvent.load(art().querySelector('img')!);
    expect(told).toBe(1);
    cleanup();
    render(
      <FadeInListTile
        track={trackWith('a.png')}
        isFromDownload={false}
        collectionTitle="Dawn"
        onTap={() => {}}
        initiallyShown
      />,
    );
    // React leaves out an attribute whose value is undefined, so the dataset has no entry rather
    // than 'false'.
    expect(art().dataset.fade).toBeUndefined();
  });

  it('shows the volume as subtitle only when it differs from the screen title', () => {
    render(
      <FadeInListTile
        track={trackWith(undefined)}
        isFromDownload={false}
        collectionTitle="Daily Duas"
        onTap={() => {}}
      />,
    );
    expect(screen.getByText('Dawn')).toBeTruthy();
    cleanup();
    render(
      <FadeInListTile track={trackWith(undefined)} isFromDownload={false} collectionTitle="Dawn" onTap={() => {}} />,
    );
    expect(screen.queryByText('Dawn')).toBeNull();
  });
});
