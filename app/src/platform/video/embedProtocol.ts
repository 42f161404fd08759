/**
 * The embed message protocol both players speak over postMessage: JSON strings, a
 * {"event":"listening"} hello from the framing page, commands {"event":"command","func","args"},
 * and events "onReady", "onStateChange" (info: -1 unstarted, 0 ended, 1 playing, 2 paused, 5 cued).
 */
import type { VideoEvent } from './types';

export function commandMessage(func: 'playVideo' | 'pauseVideo' | 'cueVideoById', args: unknown[] = []): string {
  return JSON.stringify({ event: 'command', func, args });
}

export function listeningMessage(id: number): string {
  return JSON.stringify({ event: 'listening', id });
}

const STATES: Record<number, VideoEvent> = { 0: 'ended', 1: 'playing', 2: 'paused', 5: 'cued' };

/** The player event a message carries, or undefined for anything else (time reports, foreign messages). */
export function readEmbedMessage(data: unknown): VideoEvent | undefined {
  if (typeof data !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined; // not a message of the protocol
  }
  if (!parsed || typeof parsed !== 'object') return undefined;
  const m = parsed as { event?: unknown; info?: unknown };
  if (m.event === 'onReady') return 'ready';
  if (m.event === 'onStateChange' && typeof m.info === 'number') return STATES[m.info];
  return undefined;
}
