/*
 * Exercises the practice mode store together with a real player singleton that runs on fake media
 * elements. The store and the singleton live at module level, so both are put back before each
 * test. The tests toggle the mode, then read the player's loop mode and speed and the store's
 * fields to see that they agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeMediaElement } from '../../testing/FakeMediaElement';
import {
  _resetPlayerSpeed,
  INITIAL_MAIN_PLAYER_STATE,
  mainPlayerState,
  onPracticeModeToggled,
  toggleTilawatMode,
} from './mainPlayerState';
import { Singleton } from '../Singleton';

beforeEach(() => {
  FakeMediaElement.reset();
  Singleton.resetForTests({ createElement: () => new FakeMediaElement() });
  mainPlayerState.reset();
});
afterEach(() => mainPlayerState.reset());

/**
 * Looked up on each call, because the singleton is reset before every test and a reference taken
 * at load time could be stale.
 */
const player = () => Singleton._singleton;

describe('practice mode and the speed when the player closes', () => {
  // A listener chose "1.5x" in practice mode; then one of the ways out.
  it.each([
    { name: 'left by the Practice button, then closed', leave: true, speed: 1.5, text: '1.5' },
    { name: 'closed while still in practice mode', leave: false, speed: 1, text: '1.0' },
  ])('$name: speed $speed', async ({ leave, speed, text }) => {
    toggleTilawatMode(true);
    expect(player().loopMode).toBe('one');
    mainPlayerState.update({ currentSpeed: '1.5' });
    await player().setSpeed(1.5);
    if (leave) toggleTilawatMode(false);
    // After leaving, this returns early because practice mode is already off, so 1.5 stays. Still
    // in practice mode, it sets both the text and the speed back to normal.
    _resetPlayerSpeed();
    expect(player().speed).toBe(speed);
    expect(mainPlayerState.get().currentSpeed).toBe(text);
    // Leaving practice mode keeps the loop mode it set.
    expect(player().loopMode).toBe('one');
  });

  it('leaving practice mode applies the chosen speed; the speed text that cannot be read is normal speed', () => {
    toggleTilawatMode(true);
    mainPlayerState.update({ currentSpeed: '0.75' });
    toggleTilawatMode(false);
    expect(player().speed).toBe(0.75);
    toggleTilawatMode(true);
    // The speed is 0.75 at this point, so the 1 expected below can only come from the fallback for
    // unreadable text.
    mainPlayerState.update({ currentSpeed: 'fast' });
    toggleTilawatMode(false);
    expect(player().speed).toBe(1);
  });

  it('switching on shows the controls and the instruction; the views that add to it hear each toggle', () => {
    const heard: boolean[] = [];
    const off = onPracticeModeToggled((on) => heard.push(on));
    // Hidden beforehand, so that the toggle has something to undo.
    mainPlayerState.update({ isControlsHidden: true });
    toggleTilawatMode(true);
    expect(mainPlayerState.get()).toMatchObject({
      isPracticeMode: true,
      isControlsHidden: false,
      isInstructionVisible: true,
    });
    toggleTilawatMode(false);
    off();
    toggleTilawatMode(true);
    expect(heard).toEqual([true, false]);
  });

  it('reset on opening puts every field back and tells the listeners only about real changes', () => {
    let changes = 0;
    const off = mainPlayerState.subscribe(() => changes++);
    // Same value as the current one, so no listener runs. The next update changes two fields but
    // counts once, and the reset makes it two.
    mainPlayerState.update({ isQueueShown: false });
    expect(changes).toBe(0);
    mainPlayerState.update({ isQueueShown: true, isVideoMode: true });
    mainPlayerState.reset();
    off();
    expect(changes).toBe(2);
    expect(mainPlayerState.get()).toEqual(INITIAL_MAIN_PLAYER_STATE);
  });
});
