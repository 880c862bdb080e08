/** Test doubles and helpers of the HTTP client's tests. */
import { vi } from 'vitest';
import type { HttpResponse } from './http';

/** A `fetch` for tests that never answers: it fails only when its request is aborted. */
export function neverAnsweringFetch() {
  return vi.fn(
    (_input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
}

/** What `promise` rejects with (a request's failure); fails the test if it resolves. */
export async function rejection(promise: Promise<unknown>): Promise<HttpResponse> {
  try {
    await promise;
  } catch (error) {
    return error as HttpResponse;
  }
  throw new Error('expected a rejection');
}
