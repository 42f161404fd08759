// Readers for the content server's JSON. Every key is optional (absent or null gives undefined);
// a present value of the wrong JSON type throws, which fails the reading of the whole answer.

export type JsonObject = Record<string, unknown>;

export class JsonReadError extends Error {
  override name = 'JsonReadError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The top level of an answer: must be an object. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(`${what}: expected an object`);
  return value;
}

export function readString(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonReadError(`"${key}": expected text`);
  return v;
}

export function readInt(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonReadError(`"${key}": expected an integer`);
  return v;
}

export function readObject(json: JsonObject, key: string): JsonObject | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw new JsonReadError(`"${key}": expected an object`);
  return v;
}

/** An array of objects, each read with `read`; undefined when the key is absent or null. */
export function readObjectArray<T>(json: JsonObject, key: string, read: (o: JsonObject) => T): T[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new JsonReadError(`"${key}": expected an array`);
  return v.map((el: unknown, i) => {
    if (!isJsonObject(el)) throw new JsonReadError(`"${key}"[${i}]: expected an object`);
    return read(el);
  });
}

/** Drops undefined members so toJson output carries only what is known. */
export function compact(o: Record<string, unknown>): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(o)) if (v !== undefined) out[k] = v;
  return out;
}
