import type { HttpClientInstance } from '../platform/http/types';
import { createToken } from '../platform/state';

/**
 * Registry token of the three clients; instance names "apiService", "searchService", "cmsService".
 * The clients are built on first use (`sl.getAsync`): the HTTP library and its response cache are
 * not part of the first screen's code.
 */
export const HttpClient = createToken<HttpClientInstance>('HttpClient');
export type HttpClientName = 'apiService' | 'searchService' | 'cmsService';
export type { HttpClientInstance };

/** Success as the server operations count it: 200 or 201. */
export const isSuccessStatus = (status: number): boolean => status === 200 || status === 201;
