import { objectBox } from '../store/ObjectBoxTrackToken';
import { withSubRecords } from '../store/trackRows';
import { Music } from './Music';

/** The downloaded tracks as the downloads screens list them; only delegates to the object store. */
export const SharedPrefsMusic = {
  /** Every stored track, by title ignoring case. */
  async getDownloadedMusic(): Promise<Music[]> {
    return (await (await objectBox()).getTracks()).map((t) => Music.fromTrack(withSubRecords(t)));
  },

  /** The store step of a deletion alone. */
  async removeFromDownloadedData(music: Music): Promise<void> {
    await (await objectBox()).removeTrack(music.trackId);
  },
};
