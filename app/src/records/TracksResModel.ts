/*
 * Reads a track-list answer through Track.fromJson, one element at a time, and writes it back the
 * same way; one bad element fails the read.
 */
import { asObject, readObjectArray } from './jsonReading';
import { Track } from './Track';

/** The track-list answer {"tracks": [...]}; server order, nothing filtered. */
export class TracksResModel {
  constructor(public tracks: Track[] = []) {}

  static fromJson(this: void, value: unknown): TracksResModel {
    const json = asObject(value, 'tracks answer');
    // An absent or null key gives an empty list.
    return new TracksResModel(readObjectArray(json, 'tracks', Track.fromJson) ?? []);
  }

  toJson(): { tracks: unknown[] } {
    return { tracks: this.tracks.map((t) => t.toJson()) };
  }
}
