/*
 * Runs the player session against the preferences and the shared player: state is written on
 * leaving the page, after the write delays or at sign-out, and then read back by another start. A
 * new page is imitated by dropping the session's module state and resetting the player while the
 * preferences stay, so what returns comes from the stored text. The cases share module-level
 * singletons, which is why each one is set up and torn down in full.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogoutHelper } from '../../api/LogoutHelper';
import { getPreferences, resetPreferencesForTests } from '../../platform/preferences/index';
import { PrefKeys } from '../../settings/preferenceKeys';
import { resetPlayer, track } from '../../testing/playerFixtures';
import { FakeMediaElement } from '../../testing/FakeMediaElement';
import { entryFromTrack } from '../queueBuilding';
import {
  resetPlayerSessionForTests,
  startPlayerSession,
  STATE_WRITE_DELAY_MS,
  QUEUE_WRITE_DELAY_MS,
} from './playerSession';
import { Singleton } from '../Singleton';
import { decodePlayerState, decodeQueue } from './storedQueue';

async function signedIn(on: boolean) {
  const prefs = await getPreferences();
  if (on) await prefs.setBool(PrefKeys.isLoggedIn, true);
  else await prefs.remove(PrefKeys.isLoggedIn);
  return prefs;
}

/** A queue of a, b, c playing entry 1 (b). */
async function playing() {
  // The session's own queue has to be the player's source: the state writer compares the two and
  // removes the stored state when they differ. Entry 1 rather than 0 keeps a restored index apart
  // from the default.
  const queue = Singleton._audioResourse;
  await queue.clear();
  await queue.addAll(['a', 'b', 'c'].map((id) => entryFromTrack(track(id))));
  await Singleton._singleton.setAudioSource(queue, { initialIndex: 1, preload: false });
}

beforeEach(async () => {
  localStorage.clear();
  resetPreferencesForTests();
  resetPlayer();
  LogoutHelper.navigate = () => undefined;
  await signedIn(true);
});

// Stopping the session first removes its page listeners, so a later case's `pagehide` is not
// answered by an earlier store.
afterEach(() => {
  resetPlayerSessionForTests();
  Singleton.resetForTests();
  vi.useRealTimers();
});

describe('the player session', () => {
  it('leaving the page writes the queue and the place at once; a new page restores them, paused', async () => {
    await startPlayerSession();
    await playing();
    await Singleton._singleton.setLoopMode('all');
    await Singleton._singleton.setSpeed(1.25);
    await Singleton._singleton.seek(4_000);
    // The queue's 1,000 ms timer is still waiting here, so the flush encodes every entry in one
    // go, without a time limit.
    window.dispatchEvent(new Event('pagehide'));
    const prefs = await getPreferences();
    expect(decodeQueue(prefs.getString(PrefKeys.playerQueue))?.entries.map((e) => e.title)).toEqual([
      'Track a',
      'Track b',
      'Track c',
    ]);
    expect(decodePlayerState(prefs.getString(PrefKeys.playerState))).toMatchObject({
      index: 1,
      positionMs: 4_000,
      loopMode: 'all',
      speed: 1.25,
    });

    // The next start.
    resetPlayerSessionForTests();
    // Restoring gives way to a player that already has a source, so the player must be empty
    // before the second start.
    resetPlayer();
    await startPlayerSession();
    const player = Singleton._singleton;
    expect(Singleton._audioResourse.sequence.map((s) => s.tag?.title)).toEqual(['Track a', 'Track b', 'Track c']);
    // The speed is not restored: practice mode, which chose it, is not either.
    expect(player).toMatchObject({ currentIndex: 1, playing: false, loopMode: 'all', speed: 1, position: 4_000 });
  });

  it.each(['pagehide', 'hidden'])(
    'the position played on since the last write is stored at once on %s',
    async (leaving) => {
      await startPlayerSession();
      await playing();
      const player = Singleton._singleton;
      await player.play();
      await player.seek(4_000);
      // The seek's write has gone out; from here the position only moves, written every few seconds.
      await new Promise((r) => setTimeout(r, STATE_WRITE_DELAY_MS + 50));
      const prefs = await getPreferences();
      expect(decodePlayerState(prefs.getString(PrefKeys.playerState))?.positionMs).toBe(4_000);
      const element = FakeMediaElement.created.find((e) => !e.paused);
      if (!element) throw new Error('nothing plays');
      // 7.25 s becomes 7,250 ms. This tick comes within 5,000 ms of the last state write and
      // schedules none, so the value below can come only from the flush.
      element.currentTime = 7.25;
      element.emit('timeupdate');
      if (leaving === 'pagehide') window.dispatchEvent(new Event('pagehide'));
      else {
        const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
        visibility.mockRestore();
      }
      // Read without an await after the event: the write must be visible as soon as the handler
      // returns.
      expect(decodePlayerState(prefs.getString(PrefKeys.playerState))?.positionMs).toBe(7_250);
    },
  );

  it('writes changes after a short delay, and nothing while signed out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await startPlayerSession();
    const prefs = await getPreferences();
    await playing();
    // 2,350 ms in all: the queue's 1,000 ms, which covers the state's 250 too, and time left for
    // the encoding slice scheduled after it.
    await vi.advanceTimersByTimeAsync(STATE_WRITE_DELAY_MS + QUEUE_WRITE_DELAY_MS + 1_100);
    expect(prefs.containsKey(PrefKeys.playerQueue)).toBe(true);
    expect(prefs.containsKey(PrefKeys.playerState)).toBe(true);

    // Clearing takes the login flag along with the stored session, and the flag is asked again at
    // each write, so both the timers and the flush below must leave the preferences empty.
    await prefs.clear();
    await Singleton._audioResourse.add(entryFromTrack(track('d')));
    void Singleton._singleton.seek(2_000);
    await vi.advanceTimersByTimeAsync(STATE_WRITE_DELAY_MS + QUEUE_WRITE_DELAY_MS + 1_100);
    window.dispatchEvent(new Event('pagehide'));
    expect(prefs.getKeys()).toEqual([]);
  });

  it('sign-out stops playback, empties the queue, resets the modes and removes the stored session', async () => {
    await startPlayerSession();
    await playing();
    const player = Singleton._singleton;
    await player.setShuffleModeEnabled(true);
    await player.setSpeed(1.5);
    await player.play();
    // Stores a session first, so that sign-out has something to remove.
    window.dispatchEvent(new Event('pagehide'));

    await LogoutHelper.clearStorageAndNavigateToLogin();
    expect(player).toMatchObject({
      playing: false,
      currentIndex: undefined,
      shuffleModeEnabled: false,
      loopMode: 'off',
      speed: 1,
    });
    expect(Singleton._audioResourse.length).toBe(0);

    // The next listener signs in on the same page: nothing of the previous one comes back.
    await signedIn(true);
    // The store still listens after sign-out and the flag is back on, so this flush may write
    // again; it must find nothing of the old queue.
    window.dispatchEvent(new Event('pagehide'));
    resetPlayerSessionForTests();
    resetPlayer();
    await startPlayerSession();
    expect(Singleton._singleton.audioSource).toBeUndefined();
    expect(Singleton._audioResourse.sequence.some((s) => s.tag !== undefined)).toBe(false);
  });
});
