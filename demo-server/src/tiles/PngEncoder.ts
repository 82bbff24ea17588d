/*
 * Builds a PNG file in memory from palette indices, using zlib for the compression. The encoder
 * lays out the header and the rows, then wraps each part in a chunk whose checksum comes from the
 * table computed once at load.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number; the unsigned shift keeps writeUInt32BE from throwing on a
  // negative one.
  return (c ^ 0xffffffff) >>> 0;
}

/** Writes 8-bit palette PNG images (what "png8" tiles are). */
export class PngEncoder {
  /**
   * @param pixels one palette index per pixel, row by row
   * @param palette [r, g, b] per index, at most 256
   */
  static encode(
    width: number,
    height: number,
    pixels: Uint8Array,
    palette: [number, number, number][],
  ): Buffer {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    header[8] = 8; // bit depth
    header[9] = 3; // palette colour
    header[10] = 0;
    header[11] = 0;
    header[12] = 0;
    // Each row takes one extra leading byte for its filter type, so a 256 by 256 image needs 257 *
    // 256 = 65792 bytes.
    const raw = Buffer.alloc((width + 1) * height);
    for (let y = 0; y < height; y++) {
      raw[y * (width + 1)] = 0; // no filter
      raw.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
    }
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      PngEncoder._chunk('IHDR', header),
      PngEncoder._chunk('PLTE', Buffer.from(palette.flat())),
      PngEncoder._chunk('IDAT', deflateSync(raw)),
      PngEncoder._chunk('IEND', Buffer.alloc(0)),
    ]);
  }

  private static _chunk(type: string, data: Buffer): Buffer {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    // The checksum covers the type and the data but not the length.
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  }
}
