// Checks for records read back from storage: a damaged or foreign record must leave
// defaults in place, never odd values.
export type Check = (value: unknown) => boolean;

export const isBoolean: Check = (v) => typeof v === 'boolean';
export const isFiniteNumber: Check = (v) => typeof v === 'number' && Number.isFinite(v);
export const isText: Check = (v) => typeof v === 'string';
export const isRecord: Check = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
export const oneOf =
  (...allowed: unknown[]): Check =>
  (v) =>
    allowed.includes(v);
export const listOf =
  (item: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every(item);
// The field list is taken once: a restored log runs this on each of thousands of entries.
export const shaped = (fields: Record<string, Check>): Check => {
  const checks = Object.entries(fields);
  return (v) => {
    if (!isRecord(v)) return false;
    const record = v as Record<string, unknown>;
    for (const [name, check] of checks) if (!check(record[name])) return false;
    return true;
  };
};

/** A field that may hold no value: restoring null or a missing value clears it. */
export interface Optional {
  optional: true;
  check: Check;
}
export const optional = (check: Check): Optional => ({ optional: true, check });

/** A list restored item by item: a damaged item is dropped and the others kept. */
export interface EachOf {
  each: Check;
}
export const eachOf = (each: Check): EachOf => ({ each });

export type FieldRule = Check | Optional | EachOf;
