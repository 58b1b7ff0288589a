import { promisify } from 'node:util';
import { constants, crc32, deflateRaw } from 'node:zlib';
import { crc32Combine } from './crc32';

const deflateRawAsync = promisify(deflateRaw);
/** A piece ends on a byte boundary and is not the stream's last, so that pieces join into one. */
const PIECE = { finishFlush: constants.Z_SYNC_FLUSH };
/** gzip's header (deflate, no name, no time, Unix) and the empty last block of a deflate stream */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]);
const LAST_BLOCK = Buffer.from([3, 0]);

/** A run of a text's parts, deflated on its own: a piece of a gzip answer. */
interface GzipPiece {
  parts: readonly Buffer[];
  first: boolean;
  last: boolean;
  /** the CRC-32 and length of the piece's text, for the answer's trailer */
  crc: number;
  length: number;
  deflated: Promise<Buffer>;
}

/** Joins a run of parts into its text: opened when it is the first run, closed when the last. */
export type RunText = (parts: readonly Buffer[], first: boolean, last: boolean) => Buffer;

/**
 * One gzip member of the deflated pieces, which never refer back across pieces: its trailer's
 * CRC is joined from theirs, the text they make is not read again.
 */
async function gzipMember(pieces: GzipPiece[]): Promise<Uint8Array> {
  let crc = 0;
  let length = 0;
  for (const piece of pieces) {
    crc = crc32Combine(crc, piece.crc, piece.length);
    length += piece.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  const deflated = await Promise.all(pieces.map((p) => p.deflated));
  return Buffer.concat([GZIP_HEADER, ...deflated, LAST_BLOCK, trailer]);
}

/**
 * Gzip answers of texts joined from parts, `partsPerPiece` parts to a piece, each piece deflated
 * on its own. A piece is kept while its first part is alive: a later text with the same run of
 * parts (the same objects, in the same place) takes it as it was instead of deflating it again,
 * so an answer in which a few parts changed costs only the pieces that hold them.
 */
export class GzipPieces {
  readonly #byFirstPart = new WeakMap<Buffer, GzipPiece>();

  constructor(
    private readonly partsPerPiece: number,
    private readonly runText: RunText,
  ) {}

  /** The gzip bytes of the text of `parts`. */
  gzip(parts: readonly Buffer[]): Promise<Uint8Array> {
    const count = Math.max(1, Math.ceil(parts.length / this.partsPerPiece));
    const pieces: GzipPiece[] = [];
    for (let i = 0; i < count; i++) {
      const run = parts.slice(i * this.partsPerPiece, (i + 1) * this.partsPerPiece);
      const first = i === 0;
      const last = i === count - 1;
      const old = run.length > 0 ? this.#byFirstPart.get(run[0]!) : undefined;
      const same =
        old?.first === first &&
        old.last === last &&
        old.parts.length === run.length &&
        old.parts.every((part, j) => part === run[j]);
      pieces.push(same ? old : this.#piece(run, first, last));
    }
    const member = gzipMember(pieces);
    // a piece that failed is not kept: the next answer deflates it again
    member.catch(() => {
      for (const piece of pieces) {
        const key = piece.parts[0];
        if (key && this.#byFirstPart.get(key) === piece) this.#byFirstPart.delete(key);
      }
    });
    return member;
  }

  #piece(parts: readonly Buffer[], first: boolean, last: boolean): GzipPiece {
    const text = this.runText(parts, first, last);
    const piece = {
      parts,
      first,
      last,
      crc: crc32(text),
      length: text.byteLength,
      deflated: deflateRawAsync(text, PIECE),
    };
    if (parts.length > 0) this.#byFirstPart.set(parts[0]!, piece);
    return piece;
  }
}
