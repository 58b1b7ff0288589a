/** Where the service lives; empty means the app's own origin. */
export const apiBaseUrl: string = import.meta.env.VITE_KIVO_API_BASE_URL ?? '';
