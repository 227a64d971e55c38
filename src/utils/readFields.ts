// A record reader built from a table of field readers, so that the record's type is the table's
// and a field cannot be read under one name and typed under another.
import { record } from './record'

export type FieldReaders = Record<string, (v: unknown) => unknown>
export type FieldsOf<S extends FieldReaders> = { [K in keyof S]: ReturnType<S[K]> }

/** A reader that gives each field of the table, read by its own reader from the field of that name. */
export function readFields<S extends FieldReaders>(fields: S): (raw: unknown) => FieldsOf<S> {
  return (raw) => {
    const r = record(raw)
    const out: Record<string, unknown> = {}
    for (const name of Object.keys(fields)) out[name] = fields[name]!(r[name])
    return out as FieldsOf<S>
  }
}
