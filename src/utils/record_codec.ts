import { DateTime } from './local_date_time';

/*
 * Records on the device are bytes, stored as base64 text.
 *
 * A stored record is one byte with its adapter's type number (0 to 255), then
 * whatever that adapter writes. Adapters write values through ByteWriter, which
 * puts a one-byte tag in front of each value. Multi-byte numbers are little-endian.
 *
 *   tag 0  null          no payload
 *   tag 1  bool          1 byte, 0 or 1
 *   tag 2  int           8 bytes, two's complement: low 32 bits unsigned, then high 32 bits signed.
 *                        Only safe integers (|n| < 2^53) are written; others fail on both sides.
 *   tag 3  float64       8 bytes, IEEE 754
 *   tag 4  string        uint32 byte length, then that many bytes of UTF-8
 *   tag 5  string list   uint32 count, then each element as uint32 byte length + UTF-8
 *   tag 6  date          ms since the epoch as the 8-byte int above, uint16 microseconds (0 to 999),
 *                        1 byte: 1 for a UTC value, 0 for a local one
 */

const TAG_NULL = 0;
const TAG_BOOL = 1;
const TAG_INT = 2;
const TAG_FLOAT = 3;
const TAG_STRING = 4;
const TAG_STRING_LIST = 5;
const TAG_DATE = 6;

const TWO_32 = 2 ** 32;

export type TypedValue =
  | { readonly type: 'null' }
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'float'; readonly value: number }
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'stringList'; readonly value: string[] }
  | { readonly type: 'date'; readonly value: DateTime };

const decoder = new TextDecoder();

export class ByteWriter {
  private buffer = new Uint8Array(256);
  private view = new DataView(this.buffer.buffer);
  private length = 0;

  // Grows the buffer, so callers take the offset before they touch buffer or view.
  private reserve(count: number): number {
    const offset = this.length;
    const needed = offset + count;
    if (needed > this.buffer.length) {
      const grown = new Uint8Array(Math.max(needed, this.buffer.length * 2));
      grown.set(this.buffer.subarray(0, offset));
      this.buffer = grown;
      this.view = new DataView(grown.buffer);
    }
    this.length = needed;
    return offset;
  }

  /** An untagged byte, 0 to 255. */
  writeByte(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 255) throw new RangeError(`Not a byte: ${value}`);
    const offset = this.reserve(1);
    this.buffer[offset] = value;
  }

  writeNull(): void {
    this.writeByte(TAG_NULL);
  }

  writeBool(value: boolean | null): void {
    if (value === null) return this.writeNull();
    this.writeByte(TAG_BOOL);
    this.writeByte(value ? 1 : 0);
  }

  writeInt(value: number | null): void {
    if (value === null) return this.writeNull();
    this.writeByte(TAG_INT);
    this.writeInt64(value);
  }

  writeDouble(value: number | null): void {
    if (value === null) return this.writeNull();
    this.writeByte(TAG_FLOAT);
    const offset = this.reserve(8);
    this.view.setFloat64(offset, value, true);
  }

  writeString(value: string | null): void {
    if (value === null) return this.writeNull();
    this.writeByte(TAG_STRING);
    this.writeUtf8(value);
  }

  writeStringList(value: readonly string[] | null): void {
    if (value === null) return this.writeNull();
    this.writeByte(TAG_STRING_LIST);
    const offset = this.reserve(4);
    this.view.setUint32(offset, value.length, true);
    for (const item of value) this.writeUtf8(item);
  }

  writeDate(value: DateTime | null): void {
    if (value === null) return this.writeNull();
    this.writeByte(TAG_DATE);
    this.writeInt64(value.epochMs);
    const offset = this.reserve(2);
    this.view.setUint16(offset, value.microsecond, true);
    this.writeByte(value.isUtc ? 1 : 0);
  }

  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }

  private writeInt64(value: number): void {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not a safe integer: ${value}`);
    const high = Math.floor(value / TWO_32);
    const offset = this.reserve(8);
    this.view.setUint32(offset, value - high * TWO_32, true);
    this.view.setInt32(offset + 4, high, true);
  }

  // Encodes in place: a TextEncoder call per text costs more than the rest of a record.
  private writeUtf8(value: string): void {
    const offset = this.reserve(4 + value.length * 3);
    const buffer = this.buffer;
    let at = offset + 4;
    for (let i = 0; i < value.length; i += 1) {
      let code = value.charCodeAt(i);
      if (code < 0x80) {
        buffer[at++] = code;
        continue;
      }
      if (code < 0x800) {
        buffer[at++] = 0xc0 | (code >> 6);
        buffer[at++] = 0x80 | (code & 0x3f);
        continue;
      }
      const next = i + 1 < value.length ? value.charCodeAt(i + 1) : 0;
      if (code >= 0xd800 && code < 0xdc00 && next >= 0xdc00 && next < 0xe000) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
        buffer[at++] = 0xf0 | (code >> 18);
        buffer[at++] = 0x80 | ((code >> 12) & 0x3f);
      } else {
        // A lone surrogate becomes U+FFFD, as TextEncoder does.
        if (code >= 0xd800 && code < 0xe000) code = 0xfffd;
        buffer[at++] = 0xe0 | (code >> 12);
      }
      buffer[at++] = 0x80 | ((code >> 6) & 0x3f);
      buffer[at++] = 0x80 | (code & 0x3f);
    }
    this.view.setUint32(offset, at - offset - 4, true);
    this.length = at;
  }
}

export class ByteReader {
  private readonly view: DataView;
  private offset = 0;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  private take(count: number): number {
    if (this.remaining < count) throw new Error('Not enough bytes available.');
    const at = this.offset;
    this.offset += count;
    return at;
  }

  readByte(): number {
    return this.bytes[this.take(1)];
  }

  readValue(): TypedValue {
    const tag = this.readByte();
    switch (tag) {
      case TAG_NULL:
        return { type: 'null' };
      case TAG_BOOL:
        return { type: 'bool', value: this.readByte() !== 0 };
      case TAG_INT:
        return { type: 'int', value: this.readInt64() };
      case TAG_FLOAT:
        return { type: 'float', value: this.view.getFloat64(this.take(8), true) };
      case TAG_STRING:
        return { type: 'string', value: this.readUtf8() };
      case TAG_STRING_LIST: {
        const count = this.view.getUint32(this.take(4), true);
        const items: string[] = [];
        for (let i = 0; i < count; i += 1) items.push(this.readUtf8());
        return { type: 'stringList', value: items };
      }
      case TAG_DATE: {
        const epochMs = this.readInt64();
        const microsecond = this.view.getUint16(this.take(2), true);
        if (microsecond > 999) throw new RangeError(`Stored microseconds out of range: ${microsecond}`);
        const isUtc = this.readByte() !== 0;
        return { type: 'date', value: DateTime.fromEpochMs(epochMs, { isUtc, microsecond }) };
      }
      default:
        throw new TypeError(`Unknown stored value type ${tag}`);
    }
  }

  private readInt64(): number {
    const offset = this.take(8);
    const value = this.view.getInt32(offset + 4, true) * TWO_32 + this.view.getUint32(offset, true);
    // Rounding cannot carry an unsafe value into the safe range, so this check is exact.
    if (!Number.isSafeInteger(value)) throw new RangeError('Stored integer is beyond the safe range');
    return value;
  }

  private readUtf8(): string {
    const length = this.view.getUint32(this.take(4), true);
    const start = this.take(length);
    // Most stored texts are short ASCII ids, cheaper to build here than to hand to TextDecoder.
    if (length <= 64) {
      let text = '';
      let i = start;
      const end = start + length;
      while (i < end && this.bytes[i] < 0x80) text += String.fromCharCode(this.bytes[i++]);
      if (i === end) return text;
    }
    return decoder.decode(this.bytes.subarray(start, start + length));
  }
}

/** Lays out one kind of record; its type number names the kind in stored bytes. */
export interface RecordAdapter<T> {
  readonly typeId: number;
  read(reader: ByteReader): T;
  write(writer: ByteWriter, value: T): void;
}

/** Which adapter reads and writes which type number; one adapter per number. */
export class AdapterRegistry {
  private readonly adapters = new Map<number, RecordAdapter<unknown>>();

  register<T>(adapter: RecordAdapter<T>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > 255) {
      throw new RangeError(`Record type numbers run from 0 to 255, not ${typeId}`);
    }
    if (this.adapters.has(typeId)) throw new Error(`An adapter is already registered for type ${typeId}`);
    this.adapters.set(typeId, adapter);
  }

  isRegistered(typeId: number): boolean {
    return this.adapters.has(typeId);
  }

  /** For tests that simulate a fresh start of the app. */
  unregister(typeId: number): void {
    this.adapters.delete(typeId);
  }

  encode<T>(adapter: RecordAdapter<T>, value: T): Uint8Array {
    if (!this.adapters.has(adapter.typeId)) throw new Error(`No adapter is registered for type ${adapter.typeId}`);
    const writer = new ByteWriter();
    writer.writeByte(adapter.typeId);
    adapter.write(writer, value);
    return writer.toBytes();
  }

  decode(bytes: Uint8Array): unknown {
    const reader = new ByteReader(bytes);
    const typeId = reader.readByte();
    const adapter = this.adapters.get(typeId);
    if (!adapter) throw new Error(`No adapter is registered for type ${typeId}`);
    return adapter.read(reader);
  }
}

/** The app's one registry, filled when storage opens. */
export const recordAdapters = new AdapterRegistry();

// btoa and atob take "binary strings", one character per byte.
const CHUNK = 0x8000;

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

export function decodeBase64(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch (error) {
    throw new Error('Stored data is not valid base64', { cause: error });
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
