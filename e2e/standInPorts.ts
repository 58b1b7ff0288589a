// The stand-in Telegram Bot API and SMTP server of the browser tests (service/src/test/standInServer.ts,
// started by the Playwright configuration). Each run's take ports beside its service's
// (KIVO_E2E_PORT, 8181 unless set), so runs on other ports do not collide.
const e2ePort = Number(process.env.KIVO_E2E_PORT ?? 8181);

/** The stand-in Bot API, which also answers the journeys' /control/ requests. */
export const STAND_IN_HTTP_PORT = e2ePort + 60;
/** The stand-in SMTP server. */
export const STAND_IN_SMTP_PORT = e2ePort + 70;
export const STAND_IN_ORIGIN = `http://127.0.0.1:${STAND_IN_HTTP_PORT}`;
/** The bot token the service and the stand-in share; made up, like everything here. */
export const STAND_IN_BOT_TOKEN = '123456:e2e-stand-in-token_0123456789abcdef';
