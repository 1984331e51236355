/**
 * Whether a demo CMS answers at a CMS API address, asked the way its operator page asks:
 * GET /operator/state on the API's origin, which only the demo CMS answers with its state.
 */

/** How long a CMS on the local network may take to answer. */
const ANSWER_WITHIN_MS = 3000;

/** Node's fetch failures, by the code of their cause, in the words of the line that reports them. */
const FAILURES = {
  ECONNREFUSED: 'nothing listens there',
  EHOSTUNREACH: 'that host cannot be reached',
  ENETUNREACH: 'that network cannot be reached',
  ENOTFOUND: 'that name does not resolve',
  ECONNRESET: 'the connection was dropped',
};

/**
 * Why no demo CMS answers at `apiBaseUrl`, or null when one does.
 * @param {string} apiBaseUrl  e.g. http://192.168.1.20:8787/api
 * @param {{ fetch?: typeof fetch, withinMs?: number }} [effects]
 * @returns {Promise<string | null>}
 */
export async function demoCmsProblem(
  apiBaseUrl,
  { fetch: fetchImpl = fetch, withinMs = ANSWER_WITHIN_MS } = {},
) {
  const address = new URL('/operator/state', apiBaseUrl);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), withinMs);
  try {
    const response = await fetchImpl(address, { signal: abort.signal });
    if (!response.ok) return `it answers ${response.status}, so it is not the demo CMS`;
    const state = await response.json().catch(() => null);
    if (!state || !Array.isArray(state.displays)) return 'it answers, but not as the demo CMS does';
    return null;
  } catch (error) {
    if (abort.signal.aborted) return `no answer within ${withinMs / 1000} s`;
    const code = /** @type {{ cause?: { code?: string } }} */ (error)?.cause?.code;
    return (code && FAILURES[code]) || `it could not be asked${code ? ` (${code})` : ''}`;
  } finally {
    clearTimeout(timer);
  }
}
