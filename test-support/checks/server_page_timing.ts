import type { DedediApi } from '#data/dededi_api';

/**
 * The server's side of a first sync, measured apart from the client's: every page of a first transfer of
 * each firm fetched once more, the time of each request summed while nothing else runs. The page headers
 * are read outside the timed spans, with a plain look at their leading fields.
 */
export interface ServerPageTiming {
  readonly pages: number;
  readonly serverPagesMs: number;
}

const decoder = new TextDecoder();

function headerField(text: string, name: string): string | null {
  return new RegExp(`"${name}":(\\d+|true|false|null)`).exec(text.slice(0, 4096))?.[1] ?? null;
}

export async function timeServerPages(
  api: DedediApi,
  clientId: string,
  userId: string,
  firms: readonly string[],
): Promise<ServerPageTiming> {
  let pages = 0;
  let serverPagesMs = 0;
  for (const firm of firms) {
    let after: string | null = null;
    let head: string | null = null;
    for (;;) {
      const query = new URLSearchParams({ clientId, dedediUserId: userId, since: '0', firm });
      if (head !== null) query.set('head', head);
      if (after !== null) query.set('after', after);
      const started = performance.now();
      const response = await api._exchange(
        { method: 'GET', url: `${api.serverUrl}/api/dededi/accounting/changes?${query.toString()}` },
        { totalMs: 120_000 },
      );
      serverPagesMs += performance.now() - started;
      pages += 1;
      if (response.status !== 200) throw new Error(`The feed answered ${response.status}`);
      const text = decoder.decode(response.body.subarray(0, 4096));
      head = headerField(text, 'head');
      after = headerField(text, 'after');
      if (headerField(text, 'done') === 'true' || after === null) break;
    }
  }
  return { pages, serverPagesMs: Math.round(serverPagesMs) };
}
