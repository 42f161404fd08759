import { JsonReadError, isJsonObject } from '../records/jsonReading';

/** One local favourite: a track's catalogue id. */
export class FavoritesModel {
  constructor(public id: string) {}

  static encode(list: readonly FavoritesModel[]): string {
    return JSON.stringify(list.map((f) => ({ id: f.id })));
  }

  /** Throws on anything but an array of objects whose "id" is text. */
  static decode(text: string): FavoritesModel[] {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) throw new JsonReadError('favourites: expected an array');
    return value.map((el: unknown) => {
      if (!isJsonObject(el) || typeof el.id !== 'string')
        throw new JsonReadError('favourites: each entry needs a text "id"');
      return new FavoritesModel(el.id);
    });
  }
}
