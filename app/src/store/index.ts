export { ObjectBoxTrack } from './ObjectBoxTrack';
export { ObjectBoxTrackToken, objectBox } from './ObjectBoxTrackToken';
export { ObjectBoxNotifications } from './ObjectBoxNotifications';
