// Known answers of the board's side of the security 1 handshake: RFC 7748's X25519 example keys,
// a fixed random and proof of possession, and AES-256-CTR output computed with OpenSSL.
import { describe, expect, it } from 'vitest';
import { ProvisioningEndpoints } from './provisioning';

const hex = (text: string) => Buffer.from(text, 'hex');

const BOARD_SECRET = hex('5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb');
const PHONE_PUBLIC = '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a';
const BOARD_PUBLIC = 'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f';
const RANDOM = '000102030405060708090a0b0c0d0e0f';

const CMD0 = `10015a25a201220a20${PHONE_PUBLIC}`;
const RESP0 = `10015a390801aa01341220${BOARD_PUBLIC}1a10${RANDOM}`;
const CMD1 = `10015a270802b201221220${'83bf9c458ee640df428e0d2de2717eeddeaf3867023007ec09bc853fa1db0ccf'}`;
const RESP1 = `10015a270803ba01221a20${'1a9fc468be5458d825515286b44ebbaf011f97a43c07f40c6d64f729c6b35efd'}`;
/** `{"nonce":"n-1"}` under the session key, right after the handshake */
const FIRST_MESSAGE = 'c7796d038dc2caad39fd9c66521edc';
/** `{"ok":false,"error":"NO_SERVICE"}`, the stream's next bytes */
const NO_SERVICE_ANSWER = '220618ef64c549fd8e223709ec9bd096336edd2fd4066b0766cdf7b2d0cc6d50df';

function board(pop = 'abcd1234') {
  return new ProvisioningEndpoints({
    mac: '24:0A:C4:5E:1B:7C',
    fw: '1.4.2',
    pop,
    outcome: 'joined',
    joinMs: 0,
    slowMs: 0,
    keys: () => ({ privateKey: BOARD_SECRET, random: hex(RANDOM) }),
  });
}

describe('the board’s security 1 handshake', () => {
  it('answers fixed bytes and reads the first message on the same stream', () => {
    const endpoints = board();
    expect(Buffer.from(endpoints.handle('s', 'prov-session', hex(CMD0))).toString('hex')).toBe(
      RESP0,
    );
    expect(Buffer.from(endpoints.handle('s', 'prov-session', hex(CMD1))).toString('hex')).toBe(
      RESP1,
    );
    // the claim is read, refused for want of a service, and the refusal sent encrypted
    const answer = endpoints.handle('s', 'kivo-claim', hex(FIRST_MESSAGE));
    expect(Buffer.from(answer).toString('hex')).toBe(NO_SERVICE_ANSWER);
  });

  it('refuses the phone’s proof under another proof of possession and keeps no session', () => {
    const endpoints = board('abcd1235');
    endpoints.handle('s', 'prov-session', hex(CMD0));
    expect(Buffer.from(endpoints.handle('s', 'prov-session', hex(CMD1))).toString('hex')).toBe(
      '10015a070803ba01020806',
    );
    expect(() => endpoints.handle('s', 'kivo-info', new Uint8Array(0))).toThrow(
      /no secure session/,
    );
  });

  it('keeps sessions apart', () => {
    const endpoints = board();
    endpoints.handle('a', 'prov-session', hex(CMD0));
    endpoints.handle('a', 'prov-session', hex(CMD1));
    expect(() => endpoints.handle('b', 'kivo-info', new Uint8Array(0))).toThrow(
      /no secure session/,
    );
  });
});
