// Why a board search ended without boards, where the host's device chooser says so.

export type SearchRefusal = 'cancelled' | 'denied' | 'off';

/** The search was closed by the user (`cancelled`), refused by the browser (`denied`), or found
 * Bluetooth off (`off`). */
export class SearchRefused extends Error {
  override readonly name = 'SearchRefused';
  constructor(readonly refusal: SearchRefusal) {
    super(`board search ${refusal}`);
  }
}
