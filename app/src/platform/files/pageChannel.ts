import type { PageChannel } from './types';

/**
 * A named channel between the pages of the origin (BroadcastChannel). Where a browser has none, the
 * page is on its own: posts go nowhere and nothing is heard.
 */
export function pageChannel<T>(name: string): PageChannel<T> {
  const channel = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(name);
  return {
    post: (message) => channel?.postMessage(message),
    subscribe(listener) {
      if (!channel) return () => {};
      const onMessage = (e: MessageEvent) => listener(e.data as T);
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  } satisfies PageChannel<T>;
}
