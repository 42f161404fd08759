export { ObjectBoxTrack } from './ObjectBoxTrack';
export { ObjectBoxTrackToken, objectBox } from './ObjectBoxTrackToken';
export { ObjectBoxNotifications } from './ObjectBoxNotifications';
export { downloadedAudioPath, downloadedAudioPathOfUri, downloadedLyricsPathOfUri } from './localTracks';
export { withSubRecords } from './trackRows';
