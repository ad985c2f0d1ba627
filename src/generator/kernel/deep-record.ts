import { DEEP_RECORD_OFFSET, DEEP_RECORD_ROOM } from './kernel-layout.js';

/**
 * A deep frame's inputs, as the kernel's deep row reads them from one record in its memory: this
 * table is the record's one description. Each field lies at its natural alignment in the order
 * given; the deep row loads each into a local of the field's name (deep-row-source.ts), so a new
 * field is a new line here and its use there.
 */
const FIELDS = {
  /** Byte offset of the reference orbit's entries (see ORBIT_ENTRY_BYTES). */
  orbit: 'i32',
  /** The orbit's last index, ≥ 1. */
  last: 'i32',
  /** Byte offset of the skip table's words (see DeepRoom.skips); 0 when pixels take every step. */
  skips: 'i32',
  /** The steps 1 … starts from which the table's skips start; 0 without a table. */
  starts: 'i32',
  /** Byte offset of the table's rungs (see DeepRoom.rungs); 0 without a table. */
  rungs: 'i32',
} as const satisfies Record<string, FieldKind>;

/** How a field is held: a 32-bit integer or a double, as the kernel loads it. */
export type FieldKind = 'i32' | 'f64';

export type DeepInputs = { readonly [name in keyof typeof FIELDS]: number };

/** One field of the record: its name, its kind and its byte offset in the record. */
export interface DeepField {
  readonly name: keyof DeepInputs;
  readonly kind: FieldKind;
  readonly offset: number;
}

const FIELD_BYTES: Record<FieldKind, number> = { i32: 4, f64: 8 };

/** The record's fields in order, with their offsets. */
export const DEEP_FIELDS: readonly DeepField[] = (() => {
  let offset = 0;
  const fields = Object.entries(FIELDS).map(([name, kind]) => {
    const bytes = FIELD_BYTES[kind];
    offset = Math.ceil(offset / bytes) * bytes;
    const field = { name: name as keyof DeepInputs, kind, offset };
    offset += bytes;
    return field;
  });
  if (offset > DEEP_RECORD_ROOM) throw new Error('the deep record outgrows its room');
  return fields;
})();

/** Writes a deep frame's inputs as the record at DEEP_RECORD_OFFSET of the kernel's memory. */
export function writeDeepRecord(buffer: ArrayBufferLike, inputs: DeepInputs): void {
  const record = new DataView(buffer, DEEP_RECORD_OFFSET, DEEP_RECORD_ROOM);
  for (const { name, kind, offset } of DEEP_FIELDS) {
    if (kind === 'i32') record.setInt32(offset, inputs[name], true);
    else record.setFloat64(offset, inputs[name], true);
  }
}

/** The inputs the record at DEEP_RECORD_OFFSET holds. */
export function readDeepRecord(buffer: ArrayBufferLike): DeepInputs {
  const record = new DataView(buffer, DEEP_RECORD_OFFSET, DEEP_RECORD_ROOM);
  const inputs: Partial<Record<keyof DeepInputs, number>> = {};
  for (const { name, kind, offset } of DEEP_FIELDS) {
    inputs[name] = kind === 'i32' ? record.getInt32(offset, true) : record.getFloat64(offset, true);
  }
  return inputs as DeepInputs;
}
