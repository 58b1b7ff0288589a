/**
 * Hono environment of the signed-in /api/v2 routes: the account the bearer belongs to, and the
 * session it opened (absent where a test stands in for the bearer check).
 */
export interface AppEnv {
  Variables: { userId: string; sessionId?: string };
}
