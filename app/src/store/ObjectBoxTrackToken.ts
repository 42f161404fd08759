import { createToken, sl } from '../platform/state';
import type { ObjectBoxTrack } from './ObjectBoxTrack';

/**
 * Registry token of the one object-store facade. Kept apart from the facade so that naming it does
 * not load the database library; start-up creates the facade and waits for it.
 */
export const ObjectBoxTrackToken = createToken<ObjectBoxTrack>('ObjectBoxTrack');

/** The open facade; start-up has awaited it, so this never waits long. */
export function objectBox(): Promise<ObjectBoxTrack> {
  return sl.getAsync(ObjectBoxTrackToken);
}
