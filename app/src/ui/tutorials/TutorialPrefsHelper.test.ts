/*
 * Runs the helper against the real web preferences over localStorage, so both the stored form and
 * the reading of it are covered. Raw entries are planted under a flag's key to see what reads as
 * true, and flags are set through the helper and read back through a newly opened store. A
 * rejected write and a full clear cover the ways a flag can end up unset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebPreferences } from '../../platform/preferences';
import { PrefKeys } from '../../settings/preferenceKeys';
import { TutorialPrefsHelper, type TutorialFlag } from './TutorialPrefsHelper';

const FLAGS: TutorialFlag[] = [PrefKeys.featPracticeMode, PrefKeys.featRangeMode, PrefKeys.featDoubleTap];

describe('TutorialPrefsHelper', () => {
  beforeEach(() => localStorage.clear());

  // What is stored under a flag's key, and what the helper reads from it.
  const stored: { name: string; raw: string | null; read: boolean }[] = [
    { name: 'nothing stored', raw: null, read: false },
    { name: 'true stored', raw: JSON.stringify({ t: 'b', v: true }), read: true },
    { name: 'false stored', raw: JSON.stringify({ t: 'b', v: false }), read: false },
    { name: 'a text under the key', raw: JSON.stringify({ t: 's', v: 'true' }), read: false },
    { name: 'unreadable JSON', raw: '{not json', read: false },
  ];
  for (const key of FLAGS) {
    for (const c of stored) {
      it(`${key}: ${c.name} reads as ${String(c.read)}`, async () => {
        // Null leaves the key absent, which differs from storing a text. The entry is planted
        // before the store opens, as one left by an earlier run would be.
        if (c.raw !== null) localStorage.setItem(`vantiro.${key}`, c.raw);
        const helper = new TutorialPrefsHelper(await WebPreferences.open());
        expect(helper.getTutorialFlag(key)).toBe(c.read);
      });
    }
  }

  it('setting one flag leaves the others unset, and survives a new start', async () => {
    for (const key of FLAGS) {
      // `beforeEach` runs once per test, not per pass of this loop; without this clear, the flag
      // set in the first pass would still read true in the second.
      localStorage.clear();
      const helper = new TutorialPrefsHelper(await WebPreferences.open());
      await helper.setTutorialFlag(key);
      const next = new TutorialPrefsHelper(await WebPreferences.open());
      for (const other of FLAGS)
        expect(next.getTutorialFlag(other), `${other} after setting ${key}`).toBe(other === key);
    }
  });

  it('a failed write is swallowed: the tour simply shows again', async () => {
    const prefs = await WebPreferences.open();
    // Only the next `setBool` call is replaced, and it rejects without storing anything, so the
    // flag reads false below.
    vi.spyOn(prefs, 'setBool').mockRejectedValueOnce(new Error('quota exceeded'));
    const helper = new TutorialPrefsHelper(prefs);
    await expect(helper.setTutorialFlag(PrefKeys.featRangeMode)).resolves.toBeUndefined();
    expect(helper.getTutorialFlag(PrefKeys.featRangeMode)).toBe(false);
  });

  it('sign-out clearing every preference shows every tour again', async () => {
    const prefs = await WebPreferences.open();
    const helper = new TutorialPrefsHelper(prefs);
    for (const key of FLAGS) await helper.setTutorialFlag(key);
    // The same helper is asked again afterwards, which shows that it keeps no copy of the flags.
    await prefs.clear();
    for (const key of FLAGS) expect(helper.getTutorialFlag(key)).toBe(false);
  });
});
