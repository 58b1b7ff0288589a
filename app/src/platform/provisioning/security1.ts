// The phone's side of a security 1 provisioning session: an X25519 key exchange whose shared key
// is folded with the SHA-256 of the proof of possession, then one AES-256-CTR stream that both
// directions draw from, in the order the messages pass.
import { create, fromBinary, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import { ctr } from '@noble/ciphers/aes.js';
import { x25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { Status } from '@kivo/contract/espprov/constants_pb';
import { Sec1MsgType, Sec1PayloadSchema } from '@kivo/contract/espprov/sec1_pb';
import { SecSchemeVersion, SessionDataSchema } from '@kivo/contract/espprov/session_pb';

export class SessionRefused extends Error {
  override readonly name = 'SessionRefused';
}

/** A counter-mode key stream that keeps its place across messages. */
export class CtrStream {
  private offset = 0;
  constructor(
    private readonly key: Uint8Array,
    private readonly iv: Uint8Array,
  ) {}

  /** Encrypts or decrypts (the same operation) the next bytes of the stream. */
  apply(data: Uint8Array): Uint8Array {
    const skip = this.offset % 16;
    const counter = addToCounter(this.iv, Math.floor(this.offset / 16));
    const padded = new Uint8Array(skip + data.length);
    padded.set(data, skip);
    const out = ctr(this.key, counter).encrypt(padded).subarray(skip);
    this.offset += data.length;
    return out;
  }
}

/** The 128-bit big-endian counter block `iv + blocks`. */
function addToCounter(iv: Uint8Array, blocks: number): Uint8Array {
  const counter = Uint8Array.from(iv);
  let carry = blocks;
  for (let i = 15; i >= 0 && carry > 0; i--) {
    const sum = counter[i] + (carry % 256);
    counter[i] = sum % 256;
    carry = Math.floor(carry / 256) + (sum >= 256 ? 1 : 0);
  }
  return counter;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** The session key: the X25519 shared secret, XOR the SHA-256 of the proof of possession. */
export function sessionKey(sharedSecret: Uint8Array, proofOfPossession: string): Uint8Array {
  const key = Uint8Array.from(sharedSecret);
  if (proofOfPossession) {
    const digest = sha256(new TextEncoder().encode(proofOfPossession));
    for (let i = 0; i < key.length; i++) key[i] ^= digest[i];
  }
  return key;
}

function sessionMessage(sec1: MessageInitShape<typeof Sec1PayloadSchema>): Uint8Array {
  return toBinary(
    SessionDataSchema,
    create(SessionDataSchema, {
      secVer: SecSchemeVersion.SecScheme1,
      proto: { case: 'sec1', value: sec1 },
    }),
  );
}

function sec1Of(bytes: Uint8Array) {
  const data = fromBinary(SessionDataSchema, bytes);
  if (data.secVer !== SecSchemeVersion.SecScheme1 || data.proto.case !== 'sec1')
    throw new SessionRefused('the board does not speak security 1');
  return data.proto.value;
}

export interface Security1Options {
  /** a fixed X25519 secret key (tests); a fresh one otherwise */
  secretKey?: Uint8Array;
}

/**
 * One handshake and, once it succeeded, the encryption of the session's messages. `exchange`
 * sends one message to the session endpoint and gives the board's answer.
 */
export class Security1Client {
  private readonly secretKey: Uint8Array;
  private readonly publicKey: Uint8Array;
  private stream: CtrStream | null = null;

  constructor(
    private readonly proofOfPossession: string,
    options: Security1Options = {},
  ) {
    this.secretKey = options.secretKey ?? x25519.utils.randomSecretKey();
    this.publicKey = x25519.getPublicKey(this.secretKey);
  }

  get established(): boolean {
    return this.stream !== null;
  }

  /** Runs both steps of the handshake; throws SessionRefused when the board refuses the proof. */
  async handshake(exchange: (message: Uint8Array) => Promise<Uint8Array>): Promise<void> {
    const answer0 = sec1Of(
      await exchange(
        sessionMessage({
          msg: Sec1MsgType.Session_Command0,
          payload: { case: 'sc0', value: { clientPubkey: this.publicKey } },
        }),
      ),
    );
    if (answer0.payload.case !== 'sr0' || answer0.payload.value.status !== Status.Success)
      throw new SessionRefused('the board refused the session');
    const { devicePubkey, deviceRandom } = answer0.payload.value;
    if (devicePubkey.length !== 32 || deviceRandom.length !== 16)
      throw new SessionRefused('the board sent a malformed key');

    const key = sessionKey(
      x25519.getSharedSecret(this.secretKey, devicePubkey),
      this.proofOfPossession,
    );
    const stream = new CtrStream(key, deviceRandom);
    const answer1 = sec1Of(
      await exchange(
        sessionMessage({
          msg: Sec1MsgType.Session_Command1,
          payload: { case: 'sc1', value: { clientVerifyData: stream.apply(devicePubkey) } },
        }),
      ),
    );
    if (answer1.payload.case !== 'sr1' || answer1.payload.value.status !== Status.Success)
      throw new SessionRefused('wrong proof of possession');
    // the board proves it derived the same key by sending our public key back encrypted
    if (!sameBytes(stream.apply(answer1.payload.value.deviceVerifyData), this.publicKey))
      throw new SessionRefused('the board failed to prove the session key');
    this.stream = stream;
  }

  encrypt(data: Uint8Array): Uint8Array {
    if (!this.stream) throw new Error('no session');
    return this.stream.apply(data);
  }

  decrypt(data: Uint8Array): Uint8Array {
    return this.encrypt(data);
  }
}
