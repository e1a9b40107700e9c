// CRC-32 of ZIP: the reflected polynomial 0xEDB88320, initial value and final XOR 0xFFFFFFFF.
// Eight tables (one array, 256 entries each) let the loop take eight bytes a step.

const TABLE = buildTable();

function buildTable(): Uint32Array {
  const table = new Uint32Array(256 * 8);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n += 1) {
    for (let t = 1; t < 8; t += 1) {
      const previous = table[(t - 1) * 256 + n] ?? 0;
      table[t * 256 + n] = ((previous >>> 8) ^ (table[previous & 0xff] ?? 0)) >>> 0;
    }
  }
  return table;
}

/** A running CRC-32: feed chunks with `update`, read `value`. */
export class Crc32 {
  private state = 0xffffffff;

  update(bytes: Uint8Array): void {
    const t = TABLE;
    let crc = this.state;
    let i = 0;
    const length = bytes.length;
    const end8 = length - (length % 8);
    for (; i < end8; i += 8) {
      const a =
        crc ^
        ((bytes[i] ?? 0) |
          ((bytes[i + 1] ?? 0) << 8) |
          ((bytes[i + 2] ?? 0) << 16) |
          ((bytes[i + 3] ?? 0) << 24));
      crc =
        (t[1792 + (a & 0xff)] ?? 0) ^
        (t[1536 + ((a >>> 8) & 0xff)] ?? 0) ^
        (t[1280 + ((a >>> 16) & 0xff)] ?? 0) ^
        (t[1024 + (a >>> 24)] ?? 0) ^
        (t[768 + (bytes[i + 4] ?? 0)] ?? 0) ^
        (t[512 + (bytes[i + 5] ?? 0)] ?? 0) ^
        (t[256 + (bytes[i + 6] ?? 0)] ?? 0) ^
        (t[bytes[i + 7] ?? 0] ?? 0);
    }
    for (; i < length; i += 1) crc = (t[(crc ^ (bytes[i] ?? 0)) & 0xff] ?? 0) ^ (crc >>> 8);
    this.state = crc;
  }

  get value(): number {
    return (this.state ^ 0xffffffff) >>> 0;
  }
}

export function crc32(bytes: Uint8Array): number {
  const crc = new Crc32();
  crc.update(bytes);
  return crc.value;
}
