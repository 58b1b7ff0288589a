/** CRC-32's polynomial, bits reversed (as gzip and zlib compute it). */
const POLY = 0xedb88320;

/** a · b modulo the polynomial, both bit-reversed 32-bit polynomials */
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

/** x^(2^k) modulo the polynomial, for k of 0 to 31 */
const X2N: number[] = [0x40000000];
for (let k = 1; k < 32; k++) X2N.push(multiplyModP(X2N[k - 1]!, X2N[k - 1]!));

/** x^(8·bytes) modulo the polynomial: what a CRC is multiplied by for `bytes` more bytes */
function shiftFor(bytes: number): number {
  let p = 0x80000000;
  // 8·bytes = bytes·2^3: walk the bits of `bytes` from x^(2^3) on
  for (let n = bytes, k = 3; n > 0; n = Math.floor(n / 2), k++) {
    if (n % 2) p = multiplyModP(X2N[k & 31]!, p);
  }
  return p;
}

/**
 * The CRC-32 of two byte runs one after the other, from the CRC of each and the second's length
 * (zlib's crc32_combine): a text joined from pieces gets its CRC without being read again.
 */
export function crc32Combine(first: number, second: number, secondLength: number): number {
  return (multiplyModP(shiftFor(secondLength), first) ^ second) >>> 0;
}
