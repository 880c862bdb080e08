/** A `fetch` for tests that never answers: it fails only when its request is aborted. */
import { vi } from 'vitest';

export function neverAnsweringFetch() {
  return vi.fn(
    (_input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
}
