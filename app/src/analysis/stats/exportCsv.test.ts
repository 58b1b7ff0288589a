/*
 * Follows a CSV export from the request path and the file name, through the authorised fetch, to
 * the hand-over on a phone or in a browser. The network is replaced by a fetch function passed as
 * the last argument, which also records the URL and options it was called with. BearerStore is
 * state shared between the fetch tests, so it is cleared after each of them. Saving is observed
 * through the simulated host's log or a spy on the web host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BearerStore } from '../../foundation/net/BearerStore';
import { createSimulatedHost } from '../../platform/simulated';
import { createWebHost } from '../../platform/web';
import { CSV_CONTENT_TYPE, exportFileName, exportPath, fetchExport, saveExport } from './exportCsv';

describe('export request', () => {
  it('exports the month of a day view, and the period itself otherwise', () => {
    // Without encoding, the "#" in this id would start the URL's fragment, and the period and date
    // after it would not reach the service.
    expect(exportPath('JK B2A24S #15', 'day', '2025-01-15')).toBe(
      '/api/v2/export?series=JK%20B2A24S%20%2315&period=month&at=2025-01-15',
    );
    expect(exportPath('inv:AA:BB', 'year', '2025-01-15')).toBe(
      '/api/v2/export?series=inv%3AAA%3ABB&period=year&at=2025-01-15',
    );
  });
});

describe('export file name', () => {
  // The parameter name matches in any case and with spaces around "=". An extended `filename*` is
  // passed over because the pattern wants "=" right after the name, and an unquoted or empty value
  // leads to the fallback.
  it.each([
    ['attachment; filename="kivo-P1-month-2025-01.csv"', 'kivo-P1-month-2025-01.csv'],
    ['attachment; FileName = "a b.csv"; filename="second.csv"', 'a b.csv'],
    ['attachment; filename*=UTF-8\'\'x.csv; filename="plain.csv"', 'plain.csv'],
    ['attachment; filename=bare.csv', 'kivo-P1-day.csv'],
    ['attachment; filename=""', 'kivo-P1-day.csv'],
    ['attachment', 'kivo-P1-day.csv'],
    [null, 'kivo-P1-day.csv'],
  ])('%s gives %s', (header, name) => {
    expect(exportFileName(header, 'P1', 'day')).toBe(name);
  });

  it('keeps the series id as it is in the fallback, the period as shown', () => {
    // Only slashes, backslashes and control characters are replaced, so the colons stay. The name
    // says "day" although the request for a day view asks for the month.
    expect(exportFileName(null, 'inv:AA:BB', 'day')).toBe('kivo-inv:AA:BB-day.csv');
    expect(exportFileName(null, 'JK 15', 'year')).toBe('kivo-JK 15-year.csv');
  });

  it('never names a file outside the cache directory', () => {
    // Both slashes become underscores and the dots stay, which leaves a single path segment.
    expect(exportFileName('attachment; filename="../../x.csv"', 'P1', 'day')).toBe('.._.._x.csv');
    expect(exportFileName(null, 'a/b\\c', 'month')).toBe('kivo-a_b_c-month.csv');
  });
});

describe('fetching the export', () => {
  // A bearer left over from one test would add a header to the test that expects none.
  afterEach(() => BearerStore.clear());

  // A response body can be read only once, so a new Response is built on each call.
  const answer = (status: number, body: string, headers: Record<string, string> = {}) =>
    vi.fn(async () => new Response(body, { status, headers }));

  it('sends the bearer as the only header and reads the CSV and its name', async () => {
    await BearerStore.set('bearer-1');
    const fetchImpl = answer(200, 'Date,Charged\r\n2025-01-01,1.000\r\n', {
      'content-disposition': 'attachment; filename="kivo-P1-month-2025-01.csv"',
    });
    const file = await fetchExport('P1', 'day', '2025-01-15', fetchImpl);
    expect(file).toEqual({
      name: 'kivo-P1-month-2025-01.csv',
      text: 'Date,Charged\r\n2025-01-01,1.000\r\n',
    });
    // The mock is declared without parameters, so its recorded arguments have to be cast through
    // `unknown` to be read.
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/api/v2/export?series=P1&period=month&at=2025-01-15');
    expect(init.headers).toEqual({ Authorization: 'Bearer bearer-1' });
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  it('keeps the byte-order mark the service starts the file with', async () => {
    const file = await fetchExport('P1', 'day', '2025-01-15', answer(200, '\uFEFFPack\r\nแบต\r\n'));
    expect(file.text).toBe('\uFEFFPack\r\nแบต\r\n');
  });

  it('sends no header without a bearer', async () => {
    const fetchImpl = answer(200, 'x');
    await fetchExport('P1', 'month', '2025-01-15', fetchImpl);
    const [, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.headers).toEqual({});
  });

  it.each([401, 404, 500, 302])(
    'fails on an answer %i, without ending the session',
    async (status) => {
      await BearerStore.set('bearer-1');
      await expect(
        fetchExport('P1', 'month', '2025-01-15', answer(status, 'no')),
      ).rejects.toThrow();
      // A 401 is the telling case: the export throws, yet the stored bearer stays.
      expect(await BearerStore.get()).toBe('bearer-1');
    },
  );
});

describe('saving the export', () => {
  const file = { name: 'kivo-P1-month-2025-01.csv', text: 'a,b\r\n' };

  it('writes a cache file on a phone and opens the share sheet with it', async () => {
    const { platform, host } = createSimulatedHost();
    await saveExport(platform, file);
    expect(host.log.cacheFiles).toEqual({ [file.name]: file.text });
    expect(host.log.shared).toEqual([
      { title: file.name, url: 'file:///cache/kivo-P1-month-2025-01.csv' },
    ]);
    expect(host.log.downloads).toEqual([]);
  });

  it('fails when the phone cannot write the file, without sharing', async () => {
    const { platform, host } = createSimulatedHost();
    platform.writeCacheFile = async () => {
      throw new Error('disk full');
    };
    // The write is awaited before sharing, so its rejection reaches the caller and the share step
    // is not run.
    await expect(saveExport(platform, file)).rejects.toThrow('disk full');
    expect(host.log.shared).toEqual([]);
  });

  it('starts a CSV download in the browser', async () => {
    const platform = createWebHost();
    // The spy stands in for the real download, so only the arguments are checked.
    const download = vi.spyOn(platform, 'downloadFile').mockResolvedValue();
    await saveExport(platform, file);
    expect(download).toHaveBeenCalledWith(file.name, file.text, CSV_CONTENT_TYPE);
    expect(CSV_CONTENT_TYPE).toBe('text/csv;charset=utf-8');
  });
});
