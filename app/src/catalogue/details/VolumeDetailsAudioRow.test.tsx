import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { FakeMediaElement } from '../../testing/FakeMediaElement';
import { getPreferences } from '../../platform/preferences/index';
import { Singleton } from '../../player/Singleton';
import { FavoritesSingleton } from '../../records/FavoritesSingleton';
import { ItemDetailsBaseComponent } from './ItemDetailsBaseComponent';
import { useDetailsTracks } from './useDetailsTracks';
import { Audio, Track } from '../../records/Track';
import type { TrackListAnswer } from './tracksRequest';

// The virtual list measures its rows; jsdom has no ResizeObserver.
globalThis.ResizeObserver ??= class {
  /**
   * Never calls back, so no resize is reported; code that reads sizes gets the fixed numbers
   * defined below.
   */
  observe() {}
  unobserve() {}
  disconnect() {}
};
// Nor layout: give every element a phone-sized box so the list draws its first rows.
for (const [prop, value] of [
  ['clientHeight', 640],
  ['clientWidth', 360],
  ['offsetHeight', 64],
  ['offsetWidth', 360],
] as const) {
  // Set on the prototype, so every element answers alike. The header is 360 wide too, which leaves
  // 360 - 32 = 328 for the title.
  Object.defineProperty(HTMLElement.prototype, prop, { configurable: true, get: () => value });
}

const track = (id: string) =>
  new Track({ id, name: `Name ${id}`, audio: new Audio({ uri: `http://media.test/${id}.mp3` }) });

/** A detail screen on a loader the test controls. */
function Screen({ load }: { load: () => Promise<TrackListAnswer> }) {
  // The key never changes, so a load starts only on mount and on Retry, even when a test passes a
  // new loader function.
  const { list, state, retry } = useDetailsTracks(load, 'key');
  return (
    <ItemDetailsBaseComponent
      title="Vol"
      description=""
      isFromDownload={false}
      list={list}
      state={state}
      onRetry={retry}
    />
  );
}

/**
 * Opens the first row's menu. A row must already be drawn, since the lookup throws when it finds
 * no match.
 */
async function openMenu() {
  fireEvent.click(screen.getAllByRole('button', { name: /^More options for / })[0]!);
  return screen.findAllByRole('menuitem');
}

beforeEach(async () => {
  Singleton.resetForTests({ createElement: () => new FakeMediaElement() });
  await (await getPreferences()).clear();
});
afterEach(cleanup);

describe('detail list', () => {
  it('a new list empties a new queue of its two placeholder entries', async () => {
    // Pins the starting point: without it, the later check for 0 would also pass on a queue that
    // began empty.
    expect(Singleton._audioResourse.length).toBe(2);
    render(<Screen load={() => Promise.resolve({ tracks: [track('trk-7')], failed: false })} />);
    await waitFor(() => expect(Singleton._audioResourse.length).toBe(0));
  });

  it('the menu offers "Unfavorite" for a stored favourite and "Favorite" after it, updating the local list', async () => {
    const prefs = await getPreferences();
    await prefs.setBool('is_logged_in', true);
    await FavoritesSingleton._singleton.addToFavorites(prefs, 'trk-7');
    render(<Screen load={() => Promise.resolve({ tracks: [track('trk-7')], failed: false })} />);
    await screen.findByTestId('track-row');
    // Just two items, because the add-to-playlist and download slots are not filled here.
    expect((await openMenu()).map((i) => i.textContent)).toEqual(['Add to queue', 'Unfavorite']);
    // The menu item starts the toggle without handing back its promise, so the test waits 20 ms
    // inside act for it to settle.
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Unfavorite' }));
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(FavoritesSingleton._singleton.isFavorite(prefs, 'trk-7')).toBe(false);
    // The label is chosen when the menu items are built, so the menu is opened again to read the
    // new one.
    expect((await openMenu()).map((i) => i.textContent)).toEqual(['Add to queue', 'Favorite']);
  });

  it('the row is named by its visible text, the volume after the title', async () => {
    const t = track('a');
    // Differs from the screen title "Vol", so the row shows it as a subtitle and it becomes part
    // of the button's name.
    t.volume = 'Dawn Recitations';
    render(<Screen load={() => Promise.resolve({ tracks: [t], failed: false })} />);
    expect(await screen.findByRole('button', { name: 'Name a Dawn Recitations' })).toBeTruthy();
  });

  it.each([
    { name: 'a failed answer', load: () => Promise.resolve({ tracks: [], failed: true }) },
    { name: 'a loader that throws', load: () => Promise.reject(new Error('offline')) },
  ])('$name shows the failure with Retry and a disabled play-all; Retry loads again', async ({ load }) => {
    let calls = 0;
    // The first call gives the case's failure and later calls succeed, so a row can appear only if
    // Retry really loads again.
    render(<Screen load={() => (++calls === 1 ? load() : Promise.resolve({ tracks: [track('x')], failed: false }))} />);
    // Checked before anything is awaited, while the loader's answer is still pending.
    expect(screen.getByTestId('skeleton-rows')).toBeTruthy();
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      expect.stringContaining('could not be loaded'),
    );
    expect(screen.getByRole('button', { name: 'Play All' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByTestId('track-row');
    expect(screen.getByRole('button', { name: 'Play All' })).toHaveProperty('disabled', false);
  });

  it('an empty volume is an empty list, not a failure', async () => {
    render(<Screen load={() => Promise.resolve({ tracks: [], failed: false })} />);
    // Waits for loading to end first; the alert is also absent while loading, so checking earlier
    // would prove nothing.
    await waitFor(() => expect(screen.queryByTestId('skeleton-rows')).toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();
    // The load succeeded, so it is the empty list that disables the button here.
    expect(screen.getByRole('button', { name: 'Play All' })).toHaveProperty('disabled', true);
  });
});
