// Typed readers for decoded JSON. A value of the wrong type throws a TypeError, so a bad field
// stops at its record; an absent key or a JSON null reads as undefined.

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

function field(map: JsonMap, key: string): unknown {
  const value = map[key];
  return value === null ? undefined : value;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" should be ${expected}, got ${JSON.stringify(value)}`);
}

export function readInt(map: JsonMap, key: string): number | undefined {
  const value = field(map, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw wrongType(key, 'an integer', value);
  return value;
}

export function readString(map: JsonMap, key: string): string | undefined {
  const value = field(map, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

export function readBool(map: JsonMap, key: string): boolean | undefined {
  const value = field(map, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

/** A nested record; undefined when absent. */
export function readRecord<T>(
  map: JsonMap,
  key: string,
  fromMap: (value: unknown) => T | null,
): T | undefined {
  const value = field(map, key);
  if (value === undefined) return undefined;
  if (!isJsonMap(value)) throw wrongType(key, 'an object', value);
  return fromMap(value) ?? undefined;
}

function readList(map: JsonMap, key: string): unknown[] {
  const value = field(map, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw wrongType(key, 'a list', value);
  return value;
}

/** A list of records; an absent key gives an empty list. */
export function readRecordList<T>(
  map: JsonMap,
  key: string,
  fromMap: (value: unknown) => T | null,
): T[] {
  return readList(map, key).map((item) => {
    if (!isJsonMap(item)) throw wrongType(key, 'a list of objects', item);
    return fromMap(item) as T;
  });
}

/** A list whose elements are each turned into their text form; absent gives an empty list. */
export function readTextList(map: JsonMap, key: string): string[] {
  return readList(map, key).map(textOf);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Reads every record of a list reply before anything is replaced: a record that does not read
 * throws, and the caller keeps the list it had. Records read as null are left out; null when the
 * reply is not a list.
 */
export function readAllRecords<T>(data: unknown, read: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(data)) return null;
  const records: T[] = [];
  for (const item of data) {
    const record = read(item);
    if (record) records.push(record);
  }
  return records;
}
