// One spelling of every request path, for the router and every guard alike (see config/paths.mjs).
export { normalisePath, normaliseUrl } from '../../../config/paths.mjs';
