/*
 * Hands callers the browser-backed `webPages`, typed as the plain `Pages` interface.
 */
import type { Pages } from './types';
import { webPages } from './WebPages';

export type { PageChannel, Pages } from './types';
export const pages: Pages = webPages;
