/*
 * Checks the stored form of records from the outside: values survive a round trip, come out as
 * exact bytes, and are refused when cut short or out of range. Most cases go through written(),
 * which collects the bytes of a fresh ByteWriter, and readBack(), which reads one value from them.
 * The later groups send a small int-based adapter through the registry and turn bytes into base64
 * and back.
 */
import { DateTime } from './local_date_time';
import {
  AdapterRegistry,
  ByteReader,
  ByteWriter,
  decodeBase64,
  encodeBase64,
  type RecordAdapter,
  type TypedValue,
} from './record_codec';

function written(write: (w: ByteWriter) => void): Uint8Array {
  const writer = new ByteWriter();
  write(writer);
  return writer.toBytes();
}

/**
 * Reads the first value and ignores whatever follows, so a case that cares about leftover bytes
 * needs its own ByteReader.
 */
const readBack = (bytes: Uint8Array): TypedValue => new ByteReader(bytes).readValue();

describe('typed values', () => {
  // A null loses its kind: writeString(null) stores the bare null tag and reads back as type null,
  // not string.
  it.each([
    ['null', (w: ByteWriter) => w.writeNull(), { type: 'null' }],
    ['a null text', (w: ByteWriter) => w.writeString(null), { type: 'null' }],
    ['true', (w: ByteWriter) => w.writeBool(true), { type: 'bool', value: true }],
    ['false', (w: ByteWriter) => w.writeBool(false), { type: 'bool', value: false }],
    ['0', (w: ByteWriter) => w.writeInt(0), { type: 'int', value: 0 }],
    ['-1', (w: ByteWriter) => w.writeInt(-1), { type: 'int', value: -1 }],
    ['2^32', (w: ByteWriter) => w.writeInt(2 ** 32), { type: 'int', value: 2 ** 32 }],
    ['the largest safe integer', (w: ByteWriter) => w.writeInt(2 ** 53 - 1), { type: 'int', value: 2 ** 53 - 1 }],
    ['the smallest safe integer', (w: ByteWriter) => w.writeInt(-(2 ** 53 - 1)), { type: 'int', value: -(2 ** 53 - 1) }],
    ['a real', (w: ByteWriter) => w.writeDouble(72.4), { type: 'float', value: 72.4 }],
    ['a whole real', (w: ByteWriter) => w.writeDouble(180), { type: 'float', value: 180 }],
    ['the empty text', (w: ByteWriter) => w.writeString(''), { type: 'string', value: '' }],
    ['a text beyond ASCII', (w: ByteWriter) => w.writeString('Crème brûlée 🍽️'), { type: 'string', value: 'Crème brûlée 🍽️' }],
    ['an empty list', (w: ByteWriter) => w.writeStringList([]), { type: 'stringList', value: [] }],
    ['a list', (w: ByteWriter) => w.writeStringList(['a', '', 'ü']), { type: 'stringList', value: ['a', '', 'ü'] }],
  ])('reads back %s', (_, write, expected) => {
    expect(readBack(written(write))).toEqual(expected);
  });

  // The 1969 date lies 999 microseconds before the epoch, so it is stored as -1 ms plus 1
  // microsecond; the microseconds count upwards even for negative times.
  it.each([
    ['2025-03-01T08:15:00.123456'],
    ['2025-03-01T08:15:00.123456Z'],
    ['1969-12-31T23:59:59.999001Z'],
    ['0001-01-01T00:00:00.000Z'],
  ])('reads back the date %s with its microseconds and zone flag', (text) => {
    const value = readBack(written((w) => w.writeDate(DateTime.parse(text))));
    expect(value.type).toBe('date');
    // The condition narrows the union for the compiler; the check above has already failed if the
    // type is wrong.
    if (value.type === 'date') expect(value.value.toIso()).toBe(text);
  });

  // Round trips would still pass if writer and reader changed together, leaving stored records
  // unreadable; fixed bytes catch that. For -1 the high word is floor(-1 / 2^32) = -1 and the low
  // word 2^32 - 1, hence eight times 255. The date's 258 ms is 1 × 256 + 2, stored as 2, 1.
  it.each([
    ['a boolean', (w: ByteWriter) => w.writeBool(true), [1, 1]],
    ['-1 as 8 bytes', (w: ByteWriter) => w.writeInt(-1), [2, 255, 255, 255, 255, 255, 255, 255, 255]],
    ['2^32 + 5, low word first', (w: ByteWriter) => w.writeInt(2 ** 32 + 5), [2, 5, 0, 0, 0, 1, 0, 0, 0]],
    ['a text with its UTF-8 length', (w: ByteWriter) => w.writeString('é'), [4, 2, 0, 0, 0, 0xc3, 0xa9]],
    ['a list with its count', (w: ByteWriter) => w.writeStringList(['a']), [5, 1, 0, 0, 0, 1, 0, 0, 0, 0x61]],
    [
      'a UTC date: ms, microseconds, flag',
      (w: ByteWriter) => w.writeDate(DateTime.fromEpochMs(258, { isUtc: true, microsecond: 7 })),
      [6, 2, 1, 0, 0, 0, 0, 0, 0, 7, 0, 1],
    ],
  ])('lays out %s', (_, write, bytes) => {
    expect(Array.from(written(write))).toEqual(bytes);
  });

  it.each([
    ['ASCII', 'Porridge 07:05'],
    ['two-byte characters', 'Crème brûlée'],
    ['three-byte characters', '€ 5 · 寿司'],
    ['four-byte characters', '🍽️🥦'],
    ['a lone surrogate', 'a\ud800b'],
    ['a surrogate pair split at the end', 'x\ud83c'],
  ])('writes %s as TextEncoder does', (_, text) => {
    const bytes = written((w) => w.writeString(text));
    const expected = new TextEncoder().encode(text);
    // Skips the tag byte and the four length bytes.
    expect(Array.from(bytes.subarray(5))).toEqual(Array.from(expected));
    // Reading from the start of bytes.buffer works because toBytes() slices out a copy with its
    // own buffer.
    expect(new DataView(bytes.buffer).getUint32(1, true)).toBe(expected.length);
  });

  // The buffer starts at 256 bytes, and each text reserves three bytes per character before its
  // real length is known. The first long text grows it to 3014 bytes, the list to 6028, and the
  // 1.5 at the front has to be copied along both times.
  it('keeps everything when the buffer has to grow', () => {
    const long = 'x'.repeat(1000);
    const bytes = written((w) => {
      w.writeDouble(1.5);
      w.writeString(long);
      w.writeStringList([long, long]);
      w.writeInt(7);
    });
    const reader = new ByteReader(bytes);
    expect([reader.readValue(), reader.readValue(), reader.readValue(), reader.readValue()]).toEqual([
      { type: 'float', value: 1.5 },
      { type: 'string', value: long },
      { type: 'stringList', value: [long, long] },
      { type: 'int', value: 7 },
    ]);
    // Nothing is left over, so the unused part of each text's reservation was given back.
    expect(reader.remaining).toBe(0);
  });

  it('fails at every cut of truncated data', () => {
    const bytes = written((w) => {
      w.writeInt(3);
      w.writeString('abc');
      w.writeStringList(['de']);
      w.writeDate(DateTime.fromEpochMs(0));
    });
    for (let cut = 0; cut < bytes.length; cut += 1) {
      // The subarray shares the full buffer, so the bytes after the cut still exist behind it; the
      // reader has to stop at the view's length.
      const reader = new ByteReader(bytes.subarray(0, cut));
      expect(() => {
        for (let i = 0; i < 4; i += 1) reader.readValue();
      }).toThrow(new Error('Not enough bytes available.'));
    }
  });

  it('refuses integers beyond the safe range on both sides', () => {
    expect(() => written((w) => w.writeInt(2 ** 53))).toThrow(RangeError);
    expect(() => written((w) => w.writeInt(1.5))).toThrow(RangeError);
    // Built by hand, since the writer refuses such a value: the high word is 0x00200000 = 2^21,
    // and 2^21 × 2^32 = 2^53, the first integer past the safe range.
    const tooLarge = Uint8Array.from([2, 0, 0, 0, 0, 0, 0, 0x20, 0]);
    expect(() => readBack(tooLarge)).toThrow(new RangeError('Stored integer is beyond the safe range'));
  });

  it('refuses an unknown tag', () => {
    expect(() => readBack(Uint8Array.from([9]))).toThrow(new TypeError('Unknown stored value type 9'));
  });
});

interface Point {
  x: number;
}
const pointAdapter = (typeId: number): RecordAdapter<Point> => ({
  typeId,
  read: (reader) => {
    const value = reader.readValue();
    // readValue() returns whatever tag was stored, so an adapter has to check the type before it
    // uses the value.
    if (value.type !== 'int') throw new TypeError('not a point');
    return { x: value.value };
  },
  write: (writer, point) => writer.writeInt(point.x),
});

describe('the adapter registry', () => {
  it('frames a record with its type number and reads it back', () => {
    const registry = new AdapterRegistry();
    const adapter = pointAdapter(7);
    registry.register(adapter);
    // Gives ten bytes: type number 7, int tag 2, then 5 in eight bytes.
    const bytes = registry.encode(adapter, { x: 5 });
    expect(bytes[0]).toBe(7);
    expect(registry.decode(bytes)).toEqual({ x: 5 });
  });

  it('refuses a second adapter for one type number', () => {
    const registry = new AdapterRegistry();
    registry.register(pointAdapter(0));
    expect(() => registry.register(pointAdapter(0))).toThrow(new Error('An adapter is already registered for type 0'));
    expect(registry.isRegistered(0)).toBe(true);
  });

  it.each([[-1], [256], [1.5]])('refuses the type number %s', (typeId) => {
    expect(() => new AdapterRegistry().register(pointAdapter(typeId))).toThrow(RangeError);
  });

  // The bytes hold a well-formed int after type number 3, so the lack of an adapter is the one
  // reason to fail.
  it('neither writes nor reads a type that is not registered', () => {
    const registry = new AdapterRegistry();
    expect(() => registry.encode(pointAdapter(3), { x: 1 })).toThrow(new Error('No adapter is registered for type 3'));
    expect(() => registry.decode(Uint8Array.from([3, 2, 1, 0, 0, 0, 0, 0, 0, 0]))).toThrow(
      new Error('No adapter is registered for type 3'),
    );
  });
});

describe('base64', () => {
  // Encoding goes in chunks of 32,768 bytes, as a call can take a limited number of arguments;
  // 70,000 bytes need three.
  it.each([
    ['no bytes', 0],
    ['every byte value', 256],
    ['more than one chunk', 70_000],
  ])('round-trips %s', (_, length) => {
    // 7 and 256 share no factor, so 256 steps in a row hit each byte value once.
    const bytes = Uint8Array.from({ length }, (__, i) => (i * 7) % 256);
    expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
  });

  it('writes standard base64', () => {
    // The six-bit groups are 62, 63, 60 and 0; the first two tell this alphabet from the URL-safe
    // one, which has - and _ there.
    expect(encodeBase64(Uint8Array.from([0xfb, 0xff, 0x00]))).toBe('+/8A');
  });

  it('refuses text that is not base64', () => {
    expect(() => decodeBase64('not base64!')).toThrow(new Error('Stored data is not valid base64'));
  });
});
