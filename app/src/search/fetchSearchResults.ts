import { sl } from '../platform/state';
import { HttpClient } from '../api/HttpClient';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { isSuccessStatus } from '../api/HttpClient';
import { SearchResultsModel, type Hits } from './SearchResultsModel';

export const SEARCH_PATH = '/v1';

/**
 * The hits for `query`, sent exactly as typed (blanks included). Any status but 200/201, a failure
 * or a malformed answer gives an empty list; the call never fails. A search cancelled through
 * `signal` (a newer one started) also gives an empty list, and is not reported: nobody waits for it.
 */
export async function fetchSearchResults(query: string, signal?: AbortSignal): Promise<Hits[]> {
  return (await fetchSearchAnswer(query, signal)).hits;
}

/** The hits for `query`, and whether the search failed (so a failure is never shown as "nothing found"). */
export async function fetchSearchAnswer(
  query: string,
  signal?: AbortSignal,
): Promise<{ hits: Hits[]; failed: boolean }> {
  try {
    const client = await sl.getAsync(HttpClient, 'searchService');
    const res = await client.get(SEARCH_PATH, { params: { q: query }, signal });
    if (!isSuccessStatus(res.status)) return { hits: [], failed: true };
    return { hits: SearchResultsModel.fromJson(res.data).hits, failed: false };
  } catch (error) {
    if (!signal?.aborted) reportNonFatal(error, 'fetchSearchResults');
    return { hits: [], failed: true };
  }
}

/** The screen's search call: rejects when the search failed. */
export async function searchOrFail(query: string, signal: AbortSignal): Promise<Hits[]> {
  const answer = await fetchSearchAnswer(query, signal);
  if (answer.failed) throw new Error('search failed');
  return answer.hits;
}
