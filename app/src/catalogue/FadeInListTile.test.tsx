/*
 * Mounts the tile in a DOM and reads its inline opacity to check when a row becomes visible, then
 * checks when the volume subtitle appears. Rows are found by a shared test id, so one row at most
 * may be mounted during a lookup; tests that render twice clean up in between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FadeInListTile } from './FadeInListTile';
import { Art, Track } from '../records/Track';

function trackWith(artUri: string | undefined): Track {
  const t = new Track({ id: 't1', name: 'Opening' });
  if (artUri !== undefined) t.art = new Art({ uri: artUri });
  t.volume = 'Dawn';
  return t;
}

/**
 * The tile flips its shown state inside an animation frame callback. A frame requested later runs
 * after that one, and act flushes the resulting update before the opacity is read.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
const opacity = () => screen.getByTestId('track-row').style.opacity;

describe('track row fade-in', () => {
  afterEach(cleanup);

  it.each([
    { name: 'artwork loads', art: 'a.png', event: 'load' as const },
    { name: 'artwork fails', art: 'broken.png', event: 'error' as const },
  ])('an online row is hidden until its $name, then shown', async ({ art, event }) => {
    const { container } = render(
      <FadeInListTile track={trackWith(art)} isFromDownload={false} collectionTitle="Dawn" onTap={() => {}} />,
    );
    expect(opacity()).toBe('0');
    const img = container.querySelector('img');
    expect(img).not.toBeNull();
    if (event === 'load') fireEvent.load(img!);
    else fireEvent.error(img!);
    // The event changes only the artwork state; the opacity follows one frame later.
    await nextFrame();
    expect(opacity()).toBe('1');
  });

  it('a row without an artwork address is shown after the first frame; an offline row at once', async () => {
    render(
      <FadeInListTile track={trackWith(undefined)} isFromDownload={false} collectionTitle="Dawn" onTap={() => {}} />,
    );
    // With no address the artwork state starts as failed, so mounting alone schedules the fade.
    await nextFrame();
    expect(opacity()).toBe('1');
    cleanup();
    render(<FadeInListTile track={trackWith('a.png')} isFromDownload collectionTitle="Dawn" onTap={() => {}} />);
    expect(opacity()).toBe('1');
    // An offline row leaves out the picture even though this track has an address.
    expect(document.querySelector('img')).toBeNull();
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
    // "Dawn" differs from "Daily Duas", so it is drawn; under the title "Dawn" it would be a
    // repeat.
    expect(screen.getByText('Dawn')).toBeTruthy();
    cleanup();
    render(
      <FadeInListTile track={trackWith(undefined)} isFromDownload={false} collectionTitle="Dawn" onTap={() => {}} />,
    );
    expect(screen.queryByText('Dawn')).toBeNull();
  });
});
