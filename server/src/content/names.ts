/** Listener-typed names (playlist titles): one canonical form before any length rule is applied. */

export const MAX_NAME_LENGTH = 200;

// Zero-width characters and bidirectional controls change how a name is shown (or hide that it differs
// from another) without being visible themselves.
const INVISIBLE = /[\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\u061C\uFEFF]/g;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

// A name is one line of text; NUL and other C0/C1 controls have no place in it.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u001F\u007F-\u009F]/;

export type NameResult = { ok: true; name: string } | { ok: false; error: string };

/**
 * NFC, invisible controls removed, blanks trimmed; a lone surrogate (text no UTF-8 can hold) is refused
 * rather than stored as replacement characters. The length counts characters, not UTF-16 units.
 */
export function normaliseName(raw: string, { allowEmpty = false } = {}): NameResult {
  if (LONE_SURROGATE.test(raw)) return { ok: false, error: 'name holds an unpaired surrogate' };
  if (CONTROL.test(raw)) return { ok: false, error: 'name holds a control character' };
  const name = raw.normalize('NFC').replace(INVISIBLE, '').trim();
  if (!allowEmpty && name === '') return { ok: false, error: 'name must hold something besides blanks' };
  if ([...name].length > MAX_NAME_LENGTH)
    return { ok: false, error: `name is longer than ${MAX_NAME_LENGTH} characters` };
  return { ok: true, name };
}
