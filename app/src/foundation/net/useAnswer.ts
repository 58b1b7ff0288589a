// The data hooks' one way to read the service: the cache's fetcher asks, the answer's schema checks.
import useSWR, { useSWRConfig, type SWRConfiguration } from 'swr';
import type { AnswerName, Answers } from '@kivo/contract/answers';
import type { ApiError } from './ApiError';
import { apiFetcher, validAnswer } from './apiRequest';

/** Asks the cache's fetcher at once, so the request leaves as the hook renders. */
function ask(fetcher: (key: string) => unknown, key: string): Promise<unknown> {
  try {
    return Promise.resolve(fetcher(key));
  } catch (failure) {
    return Promise.reject(failure as Error);
  }
}

/**
 * The cached answer of `path` (nothing is asked while it is null), checked once against the
 * schema of `name`: a malformed answer is the hook's error, like a failed request.
 */
export function useAnswer<N extends AnswerName>(
  name: N,
  path: string | null,
  options: SWRConfiguration<Answers[N], ApiError> = {},
) {
  const { fetcher = apiFetcher } = useSWRConfig();
  return useSWR<Answers[N], ApiError>(
    path,
    (key: string) => validAnswer(name, ask(fetcher, key)),
    options,
  );
}
