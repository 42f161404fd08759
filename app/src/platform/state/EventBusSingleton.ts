import { Subject, filter, map, type Observable } from 'rxjs';

/** Names of the events in use: the class of the screen or view that posts them. */
export type BusEventName =
  | 'VolumeHomeGrid'
  | 'VolumeDetailsScreen'
  | 'VolumeDetailsAudioRow'
  | 'ItemDetailsBaseComponent'
  | 'LibraryFavouritesList'
  | 'PlaylistDetailsAudioRow'
  | 'SearchScreen'
  | 'DownloadsScreen'
  | 'DownloadSearchScreen'
  | 'MainAudioPlayer'
  | 'QueueWidget';

export interface BusEvent {
  name: BusEventName;
  payload?: unknown;
}

/** The app-wide event bus. Delivery is always on a later task, never inside `fire`. */
export class EventBusSingleton {
  private static instance: EventBusSingleton | undefined;
  private readonly subject = new Subject<BusEvent>();

  static get _singleton(): EventBusSingleton {
    EventBusSingleton.instance ??= new EventBusSingleton();
    return EventBusSingleton.instance;
  }

  fire(name: BusEventName, payload?: unknown): void {
    setTimeout(() => this.subject.next({ name, payload }), 0);
  }

  on(name: BusEventName): Observable<unknown> {
    return this.subject.pipe(
      filter((e) => e.name === name),
      map((e) => e.payload),
    );
  }
}
