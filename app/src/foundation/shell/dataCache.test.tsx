/*
 * Checks that a change of bearer empties the cache and that an answer requested under the old
 * bearer cannot fill it again. The fetcher parks each request together with the bearer it read,
 * the component shows what the cache holds, and the test releases the answers in an order that
 * would expose a mix-up.
 */
import { act, render, screen } from '@testing-library/react';
import useSWR from 'swr';
import { afterEach, describe, expect, it } from 'vitest';
import { BearerStore } from '../net/BearerStore';
import { DataCacheProvider } from './dataCache';

/** Answers that arrive when the test says so, each for the bearer it was asked with. */
function slowService() {
  const waiting: { bearer: string | null; answer: (text: string) => void }[] = [];
  return {
    waiting,
    fetcher: async () => {
      const bearer = await BearerStore.get();
      return new Promise<string>((answer) => waiting.push({ bearer, answer }));
    },
  };
}

function Packs({ fetcher }: { fetcher: () => Promise<string> }) {
  // An interval of 0 keeps SWR from folding requests made close together into one.
  const { data, mutate } = useSWR('/api/v2/packs', fetcher, { dedupingInterval: 0 });
  return (
    <button type="button" data-testid="packs" onClick={() => void mutate()}>
      {data ?? 'loading'}
    </button>
  );
}

afterEach(() => BearerStore.clear());

describe('the data cache across accounts', () => {
  it("never shows the last account's answers, not even one that arrives late", async () => {
    const service = slowService();
    await BearerStore.set('bearer-a');
    render(
      <DataCacheProvider>
        <Packs fetcher={service.fetcher} />
      </DataCacheProvider>,
    );
    // The fetcher awaits the bearer before it joins the waiting list; this empty act lets that
    // happen, so waiting[0] exists.
    await act(async () => {});
    await act(async () => service.waiting[0].answer("A's packs"));
    expect(screen.getByTestId('packs').textContent).toBe("A's packs");

    // A asks again; the answer is still on its way when B signs in.
    await act(async () => screen.getByTestId('packs').click());
    expect(service.waiting).toHaveLength(2);
    // The sign-out drops the entries without asking again; the sign-in then asks afresh, which
    // gives the request for bearer-b.
    await act(async () => {
      await BearerStore.clear();
      await BearerStore.set('bearer-b');
    });
    expect(screen.getByTestId('packs').textContent).toBe('loading');
    const forB = service.waiting.find((w) => w.bearer === 'bearer-b');
    expect(forB).toBeDefined();
    // This also picks A's first request, whose promise is settled already, so answering it again
    // changes nothing.
    for (const w of service.waiting.filter((w) => w.bearer === 'bearer-a')) {
      await act(async () => w.answer("A's packs, late"));
    }
    expect(screen.getByTestId('packs').textContent).toBe('loading');
    await act(async () => forB!.answer("B's packs"));
    expect(screen.getByTestId('packs').textContent).toBe("B's packs");
  });
});
