// Known answers of the security 1 handshake: the keys of RFC 7748's X25519 example, a fixed board
// random and proof of possession, and AES-256-CTR output computed with OpenSSL.
import { describe, expect, it } from 'vitest';
import { SessionRefused, Security1Client, sessionKey } from './security1';

/**
 * Two digits make one byte, so an odd trailing digit would be dropped silently, and an empty
 * string matches nothing and throws.
 */
const hex = (text: string) => Uint8Array.from(text.match(/../g)!.map((b) => parseInt(b, 16)));
const toHex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * Fixing the phone's secret key, which is otherwise random for each client, is what makes every
 * message below reproducible byte for byte.
 */
const PHONE_SECRET = hex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
const PHONE_PUBLIC = '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a';
const BOARD_PUBLIC = 'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f';
const SHARED = '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742';
const RANDOM = '000102030405060708090a0b0c0d0e0f';
const POP = 'abcd1234';

const SESSION_KEY = 'a3937a411dfcd00911bdb6fc3e78e6fa03e08180fa7e2d71b89505f95b1d7eec';
const CMD0 = `10015a25a201220a20${PHONE_PUBLIC}`;
/**
 * The bytes 20 and 10 (hex) before the two values are their lengths, 32 and 16, which the
 * handshake checks before it derives a key.
 */
const RESP0 = `10015a390801aa01341220${BOARD_PUBLIC}1a10${RANDOM}`;
/**
 * The board's public key encrypted with stream bytes 0 to 31. The board's proof further down is
 * the phone's public key under bytes 32 to 63, so the first message after the handshake starts at
 * byte 64.
 */
const PHONE_PROOF = '83bf9c458ee640df428e0d2de2717eeddeaf3867023007ec09bc853fa1db0ccf';
const CMD1 = `10015a270802b201221220${PHONE_PROOF}`;
const BOARD_PROOF = '1a9fc468be5458d825515286b44ebbaf011f97a43c07f40c6d64f729c6b35efd';
const RESP1 = `10015a270803ba01221a20${BOARD_PROOF}`;
/** `{"nonce":"n-1"}`, the first message after the handshake */
const FIRST_MESSAGE = 'c7796d038dc2caad39fd9c66521edc';

/** A board that answers the two fixed steps and records what the phone sent. */
function fixedBoard(resp1 = RESP1) {
  const sent: string[] = [];
  const exchange = async (message: Uint8Array) => {
    sent.push(toHex(message));
    // The message is recorded before this test, so a length of 1 means the first step; any later
    // call gets the second answer.
    return hex(sent.length === 1 ? RESP0 : resp1);
  };
  return { sent, exchange };
}

describe('security 1 handshake', () => {
  it('folds the proof of possession into the X25519 secret with SHA-256', () => {
    expect(toHex(sessionKey(hex(SHARED), POP))).toBe(SESSION_KEY);
    // An empty proof of possession skips the hash altogether, so the key is the bare shared secret
    // and not that secret folded with the hash of an empty string.
    expect(toHex(sessionKey(hex(SHARED), ''))).toBe(SHARED);
  });

  it('sends fixed bytes for fixed keys and encrypts later messages on the same stream', async () => {
    const board = fixedBoard();
    const session = new Security1Client(POP, { secretKey: PHONE_SECRET });
    await session.handshake(board.exchange);
    expect(board.sent).toEqual([CMD0, CMD1]);
    expect(session.established).toBe(true);
    expect(toHex(session.encrypt(new TextEncoder().encode('{"nonce":"n-1"}')))).toBe(FIRST_MESSAGE);
  });

  it('keeps its place in the stream across message boundaries', async () => {
    const board = fixedBoard();
    const session = new Security1Client(POP, { secretKey: PHONE_SECRET });
    await session.handshake(board.exchange);
    const plain = new TextEncoder().encode('{"nonce":"n-1"}');
    // The second call starts at offset 69, which is 5 bytes into block 4, so the stream has to pad
    // by 5 to line up. Restarting at a block boundary would change the last 10 bytes.
    const split = [...session.encrypt(plain.subarray(0, 5)), ...session.encrypt(plain.subarray(5))];
    expect(toHex(Uint8Array.from(split))).toBe(FIRST_MESSAGE);
  });

  it.each([
    ['a board that cannot prove the key', `10015a270803ba01221a20${'00'.repeat(32)}`],
    ['a refusal of the proof (status CryptoError)', '10015a070803ba01020806'],
  ])('refuses %s', async (_case, resp1) => {
    const session = new Security1Client(POP, { secretKey: PHONE_SECRET });
    await expect(session.handshake(fixedBoard(resp1).exchange)).rejects.toBeInstanceOf(
      SessionRefused,
    );
    expect(session.established).toBe(false);
    // The stream is stored only after the board's proof has been checked, so a handshake that
    // fails at either point leaves nothing to encrypt with.
    expect(() => session.encrypt(new Uint8Array(1))).toThrow();
  });

  it('derives a different proof for a different proof of possession', async () => {
    const board = fixedBoard();
    // The fixed second answer does not fit this key, so the handshake rejects. That is swallowed
    // because the phone's proof has been recorded by then.
    await new Security1Client('abcd1235', { secretKey: PHONE_SECRET })
      .handshake(board.exchange)
      .catch(() => {});
    expect(board.sent[1]).not.toBe(CMD1);
  });
});
