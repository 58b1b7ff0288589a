// The board's side of a security 1 session, on Node's own crypto: X25519 with a fresh key pair
// per session, the shared secret XOR SHA-256(proof of possession) as the AES-256-CTR key, the
// 16 random bytes sent to the phone as the counter's start, and one stream for both directions.
import {
  createCipheriv,
  createHash,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  randomBytes,
  timingSafeEqual,
  type Cipher,
  type KeyObject,
} from 'node:crypto';

// DER headers that wrap a raw 32-byte X25519 key (RFC 8410).
const PKCS8_X25519 = Buffer.from('302e020100300506032b656e04220420', 'hex');
const SPKI_X25519 = Buffer.from('302a300506032b656e032100', 'hex');

export function x25519PrivateKey(raw: Uint8Array): KeyObject {
  return createPrivateKey({
    key: Buffer.concat([PKCS8_X25519, raw]),
    format: 'der',
    type: 'pkcs8',
  });
}

function rawPublicKey(key: KeyObject): Buffer {
  return createPublicKey(key).export({ format: 'der', type: 'spki' }).subarray(SPKI_X25519.length);
}

function publicKeyOf(raw: Uint8Array): KeyObject {
  return createPublicKey({ key: Buffer.concat([SPKI_X25519, raw]), format: 'der', type: 'spki' });
}

export interface DeviceKeys {
  /** a fixed private key (tests); a fresh one per session otherwise */
  privateKey?: Uint8Array;
  random?: Uint8Array;
}

/** One phone's session, from its first command to the end of the connection. */
export class DeviceSession {
  private readonly privateKey: KeyObject;
  readonly devicePublicKey: Buffer;
  readonly deviceRandom: Buffer;
  private clientPublicKey: Buffer | null = null;
  private cipher: Cipher | null = null;
  /** true once the phone proved it knows the proof of possession */
  verified = false;

  constructor(
    private readonly proofOfPossession: string,
    keys: DeviceKeys = {},
  ) {
    this.privateKey = keys.privateKey
      ? x25519PrivateKey(keys.privateKey)
      : generateKeyPairSync('x25519').privateKey;
    this.devicePublicKey = rawPublicKey(this.privateKey);
    this.deviceRandom = Buffer.from(keys.random ?? randomBytes(16));
  }

  /** Command 0: takes the phone's public key and derives the session key. */
  begin(clientPublicKey: Uint8Array): void {
    if (clientPublicKey.length !== 32) throw new Error('client key must be 32 bytes');
    this.clientPublicKey = Buffer.from(clientPublicKey);
    const shared = diffieHellman({
      privateKey: this.privateKey,
      publicKey: publicKeyOf(clientPublicKey),
    });
    const digest = createHash('sha256').update(this.proofOfPossession, 'utf8').digest();
    const key = Buffer.alloc(32);
    for (let i = 0; i < 32; i++) key[i] = shared[i] ^ (this.proofOfPossession ? digest[i] : 0);
    this.cipher = createCipheriv('aes-256-ctr', key, this.deviceRandom);
  }

  /**
   * Command 1: the phone's proof is our public key under the session key. Gives the phone's key
   * under the session key in return, or null when the proof is wrong.
   */
  verify(clientVerifyData: Uint8Array): Buffer | null {
    if (!this.cipher || !this.clientPublicKey) return null;
    const proof = this.cipher.update(clientVerifyData);
    if (proof.length !== 32 || !timingSafeEqual(proof, this.devicePublicKey)) {
      this.cipher = null;
      return null;
    }
    this.verified = true;
    return this.cipher.update(this.clientPublicKey);
  }

  /** Encryption and decryption are one operation on the shared stream. */
  crypt(data: Uint8Array): Buffer {
    if (!this.cipher || !this.verified) throw new Error('no verified session');
    return this.cipher.update(data);
  }
}
