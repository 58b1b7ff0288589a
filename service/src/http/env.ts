/** Hono environment of the signed-in /api/v2 routes: the account the bearer belongs to. */
export interface AppEnv {
  Variables: { userId: string };
}
