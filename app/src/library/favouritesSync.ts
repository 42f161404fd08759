import { FavoritesModel } from './FavoritesModel';

/**
 * The local favourites after a server list was read: the server's ids in its order, each once.
 * The server is the record of the account, so a favourite removed on another device goes here too,
 * and loading again never piles up repeated ids.
 */
export function favouritesFromServer(serverIds: readonly (string | undefined)[]): FavoritesModel[] {
  const seen = new Set<string>();
  const out: FavoritesModel[] = [];
  for (const id of serverIds) {
    if (id === undefined || id === '' || seen.has(id)) continue;
    seen.add(id);
    out.push(new FavoritesModel(id));
  }
  return out;
}
