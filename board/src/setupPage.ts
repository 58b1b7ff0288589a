// The page a board serves on its own setup network (kivo-XXXX, at 192.168.4.1) for a phone or a
// browser without Bluetooth: a form for the Wi-Fi network and the kivo address. The board joins
// as over Bluetooth, then reports in setup mode, so its owner claims it by code on /boards.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type JoinState = 'idle' | 'connecting' | 'joined' | 'wrong-password' | 'not-found';

export interface SetupPageBoard {
  mac: string;
  /** the setup network's name, `kivo-` and the MAC's last four hex digits */
  networkName: string;
  inSetup(): boolean;
  joinState(): JoinState;
  /** starts joining; false for a network name a station cannot take */
  join(ssid: string, passphrase: string, service: string): boolean;
  /** the kivo the board reports to once it joined, if any */
  service(): string | null;
}

type Lang = 'th' | 'en';

const TEXTS = {
  th: {
    title: 'ตั้งค่าบอร์ด kivo',
    intro: 'ใส่ Wi‑Fi 2.4 GHz ของบ้านและที่อยู่ kivo ของคุณ บอร์ดจะเชื่อมต่อแล้วส่งข้อมูลไปที่ kivo',
    ssid: 'ชื่อ Wi‑Fi (2.4 GHz)',
    password: 'รหัสผ่าน Wi‑Fi',
    service: 'ที่อยู่ kivo (เช่น https://kivo.example.net)',
    send: 'เชื่อมต่อ',
    joining: 'กำลังเชื่อมต่อ Wi‑Fi…',
    joined: 'เชื่อมต่อ Wi‑Fi แล้ว บอร์ดกำลังส่งข้อมูลในโหมดตั้งค่าไปที่',
    claim:
      'เชื่อมต่อมือถือกลับเข้า Wi‑Fi บ้าน เปิด kivo ไปที่ "บอร์ด" แล้วเพิ่มบอร์ดด้วยรหัสบอร์ด (MAC) นี้ภายใน 10 นาที:',
    openBoards: 'เปิดหน้าบอร์ดของ kivo',
    'wrong-password': 'รหัสผ่าน Wi‑Fi ไม่ถูกต้อง',
    'not-found': 'ไม่พบ Wi‑Fi นี้ — ต้องเป็น 2.4 GHz และอยู่ใกล้บอร์ด',
    invalid: 'กรุณาใส่ชื่อ Wi‑Fi (ไม่เกิน 32 ตัวอักษร) และที่อยู่ kivo ที่ขึ้นต้นด้วย http:// หรือ https://',
    notInSetup: 'บอร์ดไม่ได้อยู่ในโหมดตั้งค่า — กดปุ่มบนบอร์ดค้างไว้ 5 วินาทีจนไฟกะพริบสีน้ำเงิน',
  },
  en: {
    title: 'Set up your kivo board',
    intro:
      'Enter your home 2.4 GHz Wi‑Fi and your kivo address; the board joins and reports to that kivo.',
    ssid: 'Wi‑Fi name (2.4 GHz)',
    password: 'Wi‑Fi password',
    service: 'kivo address (e.g. https://kivo.example.net)',
    send: 'Connect',
    joining: 'Joining Wi‑Fi…',
    joined: 'Joined Wi‑Fi. The board is reporting in setup mode to',
    claim:
      'Put your phone back on your home Wi‑Fi, open kivo at "Boards" and add the board with this board code (MAC) within 10 minutes:',
    openBoards: "Open kivo's boards page",
    'wrong-password': 'Wrong Wi‑Fi password',
    'not-found': 'Wi‑Fi not found — it must be 2.4 GHz and near the board',
    invalid:
      'Enter a Wi‑Fi name (at most 32 characters) and a kivo address starting with http:// or https://',
    notInSetup: 'The board is not in setup mode — hold its button 5 s until the LED blinks blue',
  },
} as const;

type TextKey = keyof (typeof TEXTS)['en'];

/** Thai unless the browser puts English first. */
export function pageLanguage(acceptLanguage: string | undefined): Lang {
  return /^\s*en\b/i.test(acceptLanguage ?? '') ? 'en' : 'th';
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** A kivo address the board can report to: http(s) with a host, without its trailing slash. */
export function serviceAddressOf(text: string): string | null {
  try {
    const url = new URL(text.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.username || url.password || url.search || url.hash) return null;
    return url.href.replace(/\/+$/, '');
  } catch {
    return null;
  }
}

const STYLE =
  'body{font-family:system-ui,sans-serif;max-width:28rem;margin:1rem auto;padding:0 1rem;' +
  'background:#101418;color:#e8edf2}label{display:block;margin:.8rem 0 .2rem}' +
  'input{width:100%;box-sizing:border-box;min-height:44px;font-size:1rem;padding:.4rem}' +
  'button,a.button{display:inline-block;margin-top:1rem;min-height:44px;min-width:44px;' +
  'font-size:1rem;padding:.5rem 1rem}.error{color:#ff8a80}.ok{color:#8be28b}' +
  'code{font-size:1.3rem}a{color:#8cc8ff}';

function page(lang: Lang, body: string, refresh = false): string {
  const t = TEXTS[lang];
  return (
    `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    (refresh ? '<meta http-equiv="refresh" content="2">' : '') +
    `<title>${escapeHtml(t.title)}</title><style>${STYLE}</style></head>` +
    `<body><main><h1>${escapeHtml(t.title)}</h1>${body}</main></body></html>`
  );
}

function form(lang: Lang, networkName: string, error: TextKey | null): string {
  const t = TEXTS[lang];
  return (
    `<p>${escapeHtml(t.intro)} (${escapeHtml(networkName)})</p>` +
    (error ? `<p class="error" role="alert">${escapeHtml(t[error])}</p>` : '') +
    '<form method="post" action="/setup">' +
    `<label for="ssid">${escapeHtml(t.ssid)}</label>` +
    '<input id="ssid" name="ssid" required maxlength="32" autocomplete="off">' +
    `<label for="password">${escapeHtml(t.password)}</label>` +
    '<input id="password" name="password" type="password" maxlength="64" autocomplete="off">' +
    `<label for="service">${escapeHtml(t.service)}</label>` +
    '<input id="service" name="service" type="url" required inputmode="url">' +
    `<button type="submit">${escapeHtml(t.send)}</button></form>`
  );
}

/** What the page shows for the board as it stands, and whether it looks again in 2 s. */
export function setupPageHtml(board: SetupPageBoard, lang: Lang, error: TextKey | null = null) {
  const t = TEXTS[lang];
  if (!board.inSetup()) return page(lang, `<p class="error">${escapeHtml(t.notInSetup)}</p>`);
  const state = board.joinState();
  if (state === 'connecting')
    return page(lang, `<p role="status">${escapeHtml(t.joining)}</p>`, true);
  const service = board.service();
  if (state === 'joined' && service)
    return page(
      lang,
      `<p class="ok" role="status">${escapeHtml(t.joined)} ${escapeHtml(service)}</p>` +
        `<p>${escapeHtml(t.claim)}</p><p><code>${escapeHtml(board.mac)}</code></p>` +
        `<p><a href="${escapeHtml(`${service}/app/boards`)}">${escapeHtml(t.openBoards)}</a></p>`,
    );
  const failed = state === 'wrong-password' || state === 'not-found' ? state : null;
  return page(lang, form(lang, board.networkName, error ?? failed));
}

const HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  // the page needs nothing but itself: no scripts, its own style, forms to itself
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
};

/** Answers `GET /` and `POST /setup`; false for any other request. */
export function answerSetupPage(
  board: SetupPageBoard,
  request: IncomingMessage,
  path: string,
  body: () => Promise<Buffer>,
  response: ServerResponse,
): boolean | Promise<boolean> {
  const lang = pageLanguage(request.headers['accept-language']);
  if (request.method === 'GET' && path === '/') {
    response.writeHead(200, HEADERS).end(setupPageHtml(board, lang));
    return true;
  }
  if (request.method !== 'POST' || path !== '/setup') return false;
  return body().then((bytes) => {
    const fields = new URLSearchParams(bytes.toString('utf8'));
    const service = serviceAddressOf(fields.get('service') ?? '');
    const ssid = fields.get('ssid') ?? '';
    if (!board.inSetup()) {
      response.writeHead(409, HEADERS).end(setupPageHtml(board, lang));
    } else if (!service || !board.join(ssid, fields.get('password') ?? '', service)) {
      response.writeHead(400, HEADERS).end(setupPageHtml(board, lang, 'invalid'));
    } else {
      // after the post, the page is read again, so a reload does not send the form twice
      response.writeHead(303, { location: '/', 'cache-control': 'no-store' }).end();
    }
    return true;
  });
}
