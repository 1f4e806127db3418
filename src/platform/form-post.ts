import { decodeBody } from './http-transport';

/**
 * A bare form POST (`application/x-www-form-urlencoded`) for services outside the back end: no session
 * headers, no credentials, no cache; the caller bounds it through `signal`. Yields the JSON of the answer
 * (its text when it is not JSON); a failed connection, an abort or a status outside 200–299 rejects.
 */
export async function postForm(
  url: string,
  fields: Readonly<Record<string, string>>,
  signal?: AbortSignal,
): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    credentials: 'omit',
    cache: 'no-store',
    signal,
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`POST ${url} answered HTTP ${res.status}`);
  return decodeBody(text);
}
