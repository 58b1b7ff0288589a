/*
 * Builds the Android installation guide as one complete HTML page from fixed wording in Thai and
 * English and the release on offer, if there is one. Each language becomes a section with a
 * heading, a download part and numbered steps. Text is escaped as it enters a section, and the
 * finished sections then go into the page as they are, so new text has to be escaped at that
 * point. The stylesheet is a separate string, which the page refers to by its path.
 */
import type { AndroidRelease } from '@kivo/contract/release';

/**
 * A single pass over the text, so the & of an entity just written is not escaped again. Both quote
 * signs are covered because the result also goes inside a quoted attribute. The pattern matches
 * only the five keys of the map, so the lookup cannot miss.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );

interface GuideWords {
  lang: 'th' | 'en';
  heading: string;
  download: (version: string) => string;
  none: string;
  steps: string[];
  check: string;
}

/**
 * The order here is the order on the page. Both languages are shown together, so a step changed in
 * one needs the same change in the other.
 */
const WORDS: GuideWords[] = [
  {
    lang: 'th',
    heading: 'ติดตั้ง kivo บน Android',
    download: (version) => `ดาวน์โหลด kivo ${version} (APK)`,
    none: 'ขณะนี้ยังไม่มีไฟล์ติดตั้งให้ดาวน์โหลด',
    steps: [
      'แตะปุ่มดาวน์โหลดด้านบน แล้วเปิดไฟล์ APK เมื่อดาวน์โหลดเสร็จ',
      'หากโทรศัพท์ถามว่าอนุญาตให้ติดตั้งแอปจากแหล่งนี้หรือไม่ ให้ไปที่ การตั้งค่า › แอป › สิทธิ์พิเศษ › ติดตั้งแอปที่ไม่รู้จัก แล้วเปิดอนุญาตให้เบราว์เซอร์ที่ใช้ดาวน์โหลด',
      'แตะ "ติดตั้ง" หรือ "อัปเดต" เพื่อติดตั้งทับแอปเดิม ข้อมูลและการลงชื่อเข้าใช้จะยังอยู่ ไม่ต้องถอนการติดตั้งแอปเดิมก่อน',
      'เมื่อติดตั้งเสร็จ ให้เปิด kivo ใหม่อีกครั้ง',
    ],
    check: 'รหัส SHA-256 ของไฟล์:',
  },
  {
    lang: 'en',
    heading: 'Install kivo on Android',
    download: (version) => `Download kivo ${version} (APK)`,
    none: 'No installation package is offered at the moment.',
    steps: [
      'Tap the download button above and open the APK file once it has downloaded.',
      'If the phone asks whether to allow installs from this source, open Settings › Apps › Special access › Install unknown apps and allow the browser you downloaded with.',
      'Tap "Install" or "Update" to install over the old app. Your data and sign-in stay; do not uninstall the old app first.',
      'When the install is done, open kivo again.',
    ],
    check: 'SHA-256 of the file:',
  },
];

/** The installation guide: how to allow this source, install over the old app and reopen. */
export function guidePage(release: AndroidRelease | null): string {
  const sections = WORDS.map((w) => {
    // Without a release there is neither link nor checksum, just the sentence saying so; the steps
    // below are shown either way.
    const download = release
      ? `<p><a class="download" href="${escapeHtml(release.url)}">${escapeHtml(w.download(release.versionName))}</a></p>
      <p class="sum">${escapeHtml(w.check)} <code>${escapeHtml(release.sha256)}</code></p>`
      : `<p>${escapeHtml(w.none)}</p>`;
    const steps = w.steps.map((step) => `<li>${escapeHtml(step)}</li>`).join('\n        ');
    // The lang attribute matters for the English section, since the page as a whole is declared
    // Thai. The download part and the steps are already markup here, and escaping them again would
    // show their tags as text.
    return `<section lang="${w.lang}">
      <h1>${escapeHtml(w.heading)}</h1>
      ${download}
      <ol>
        ${steps}
      </ol>
    </section>`;
  }).join('\n    ');
  // The stylesheet path must stay in step with wherever GUIDE_CSS is served.
  return `<!doctype html>
<html lang="th">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="referrer" content="no-referrer" />
    <title>kivo · Android</title>
    <link rel="stylesheet" href="/download/guide.css" />
  </head>
  <body>
    ${sections}
  </body>
</html>
`;
}

/** The guide's look, served as a file of this site (the pages' policy allows no inline styles). */
export const GUIDE_CSS = `body { font-family: system-ui, sans-serif; max-width: 40rem; margin: 0 auto; padding: 1rem;
  line-height: 1.5; background: #0f172a; color: #e2e8f0; }
section + section { border-top: 1px solid #334155; margin-top: 2rem; }
a.download { display: inline-block; padding: 0.75rem 1.25rem; border-radius: 0.75rem;
  background: #2563eb; color: #fff; font-weight: 600; text-decoration: none; }
code { word-break: break-all; }
.sum { font-size: 0.85rem; color: #cbd5e1; }
`;
