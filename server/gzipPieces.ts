// A gzip body put together from pieces compressed apart. Each piece is raw
// deflate ended with a full flush, so it starts on a byte and refers to
// nothing before it: a piece compressed once can sit in any number of bodies.
// A poll reply is mostly the same recent messages for every device, so each
// group of them is compressed once, not once per poll.
import { constants, crc32, deflateRawSync } from "node:zlib";

/** A text's UTF-8 compressed on its own, with what the gzip trailer needs of it. */
export interface Deflated {
  bytes: Buffer;
  /** CRC-32 and length of the uncompressed bytes. */
  crc: number;
  length: number;
}

const DEFLATE_OPTIONS = { level: 1, finishFlush: constants.Z_FULL_FLUSH };

export function deflatePiece(text: string): Deflated {
  const raw = Buffer.from(text, "utf8");
  return { bytes: deflateRawSync(raw, DEFLATE_OPTIONS), crc: crc32(raw), length: raw.length };
}

// CRC-32 of two texts joined, from the CRC of each and the second's length, in
// the polynomial arithmetic of the CRC (x^n mod p, reflected): no byte is read again.
const POLY = 0xedb88320;

/** a·b mod p. */
function multiplyModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) mod p for k = 0…31. */
const X2N: number[] = (() => {
  const table: number[] = [];
  let p = 0x40000000; // x^1
  for (let k = 0; k < 32; k++) {
    table.push(p);
    p = multiplyModP(p, p);
  }
  return table;
})();

/** x^(n·2^k) mod p. */
function xPowerModP(n: number, k: number): number {
  let p = 0x80000000; // x^0
  while (n > 0) {
    if (n & 1) p = multiplyModP(X2N[k & 31]!, p);
    n = Math.floor(n / 2);
    k++;
  }
  return p;
}

/** The CRC-32 of A then B, from CRC(A), CRC(B) and B's length in bytes. */
export function crc32Joined(crcA: number, crcB: number, lengthB: number): number {
  // A followed by lengthB bytes moves A's remainder on by x^(8·lengthB).
  return (multiplyModP(xPowerModP(lengthB, 3), crcA) ^ crcB) >>> 0;
}

/** gzip's header: deflate, no name, no time, no extra flags, unknown system. */
const HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 0xff]);
/** An empty last block (fixed codes): ends the deflate stream after the flushed pieces. */
const LAST_BLOCK = Buffer.from([0x03, 0x00]);

/** The gzip body of the pieces' texts joined, in order. */
export function gzipOf(pieces: readonly Deflated[]): Buffer {
  let crc = 0;
  let length = 0;
  for (const piece of pieces) {
    crc = crc32Joined(crc, piece.crc, piece.length);
    length += piece.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  // gzip keeps the length modulo 2^32.
  trailer.writeUInt32LE(length % 0x100000000, 4);
  return Buffer.concat([HEADER, ...pieces.map((p) => p.bytes), LAST_BLOCK, trailer]);
}
