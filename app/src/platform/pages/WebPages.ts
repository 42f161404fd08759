import type { Pages } from './types';

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Storage blocked (a privacy setting): the pages share no values, channels still work.
    return undefined;
  }
}

/** Channels are BroadcastChannels; shared values live in localStorage, whose writes other pages hear. */
export const webPages = {
  openChannel: (name: string) => (typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(name)),
  readShared: (key: string) => storage()?.getItem(key) ?? null,
  writeShared: (key: string, value: string) => storage()?.setItem(key, value),
} satisfies Pages;
