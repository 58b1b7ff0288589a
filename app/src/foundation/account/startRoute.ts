/** Where `/` sends the user: the stored bearer decides, the service is not asked. */
export function startRoute(bearer: string | null): '/dashboard' | '/auth' {
  return bearer ? '/dashboard' : '/auth';
}
