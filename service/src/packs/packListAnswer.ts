import { compressed, type AnswerEncoding } from '../http/compression';
import { GzipPieces } from '../http/gzipPieces';

const OPEN = Buffer.from('{"packs":[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

/** The list's text from `parts` on: opened when first, closed when last. */
function textOf(parts: readonly Buffer[], first: boolean, last: boolean): Buffer {
  const pieces: Buffer[] = [first ? OPEN : COMMA];
  parts.forEach((part, i) => {
    if (i > 0) pieces.push(COMMA);
    pieces.push(part);
  });
  if (last) pieces.push(CLOSE);
  return Buffer.concat(pieces);
}

/** `{"packs":[…]}` of the parts in order: copied together, not written out again. */
function listBytes(packParts: Buffer[]): Uint8Array<ArrayBuffer> {
  const bytes = textOf(packParts, true, true);
  return new Uint8Array(
    bytes.buffer,
    bytes.byteOffset,
    bytes.byteLength,
  ) as Uint8Array<ArrayBuffer>;
}

/** Packs in each piece of the gzip answer: about 50 kB, compressed nearly as well as the whole. */
const GZIP_PACKS = 64;

/** Every account's gzip pieces: a piece whose packs did not change is not compressed again. */
const gzipPieces = new GzipPieces(GZIP_PACKS, textOf);

/**
 * An account's pack list answer as sent: JSON bytes, and their compressed forms once asked for.
 * The JSON is joined from the packs' parts only when it is sent as it is or compressed whole:
 * clients that take gzip get pieces compressed from the parts.
 */
export class PackListAnswer {
  readonly #encoded = new Map<AnswerEncoding, Promise<Uint8Array>>();
  readonly #ready = new Map<AnswerEncoding, Uint8Array>();
  /** the length of the JSON */
  readonly byteLength: number;
  #body: Uint8Array<ArrayBuffer> | undefined;

  constructor(
    /** the account's marks' generation the answer shows */
    readonly gen: number,
    /** the packs' parts in the list's order, as in `body` */
    readonly packParts: Buffer[],
  ) {
    let length = OPEN.length + CLOSE.length + Math.max(0, packParts.length - 1) * COMMA.length;
    for (const part of packParts) length += part.length;
    this.byteLength = length;
  }

  get body(): Uint8Array<ArrayBuffer> {
    return (this.#body ??= listBytes(this.packParts));
  }

  /** The answer in `encoding`, compressed once for every request that asks for it. */
  encoded(encoding: AnswerEncoding): Promise<Uint8Array> {
    let bytes = this.#encoded.get(encoding);
    if (!bytes) {
      bytes =
        encoding === 'gzip' ? gzipPieces.gzip(this.packParts) : compressed(this.body, encoding);
      this.#encoded.set(encoding, bytes);
      bytes.then(
        (ready) => this.#ready.set(encoding, ready),
        // a failure is not kept: the next request tries again
        () => this.#encoded.delete(encoding),
      );
    }
    return bytes;
  }

  /** The answer in `encoding` once it has been compressed, without waiting; none before. */
  encodedNow(encoding: AnswerEncoding): Uint8Array | undefined {
    return this.#ready.get(encoding);
  }
}
