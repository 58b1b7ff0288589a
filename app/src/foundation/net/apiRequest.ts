// Placeholder until the request layer lands: same signature as the real fetcher.
export async function apiFetcher(path: string): Promise<unknown> {
  const answer = await fetch(path, { headers: { Accept: 'application/json' } });
  return answer.json();
}
