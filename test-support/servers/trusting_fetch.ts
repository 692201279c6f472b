import { Agent, fetch as undiciFetch } from 'undici';
import type { FetchLike } from '#data/cloud/dededi_http';

/** A fetch that trusts the given certificate authority (and only it); usable in worker threads too. */
export function trustingFetch(ca: string): FetchLike & { close(): Promise<void> } {
  const agent = new Agent({ connect: { ca } });
  const fetch = ((input: string, init: RequestInit) =>
    undiciFetch(input, {
      ...(init as object),
      dispatcher: agent,
    }) as unknown as Promise<Response>) as FetchLike & {
    close(): Promise<void>;
  };
  fetch.close = () => agent.close();
  return fetch;
}
