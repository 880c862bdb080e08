/** How long start-up waits before it tries again to load code it could not fetch, try by try (the last one repeats). */
export const START_UP_RETRY_MS = [2000, 5000, 15000, 30000];

/** The wait after failed try number `attempt` (0 for the first) before the next one. */
export function retryDelay(attempt: number): number {
  return START_UP_RETRY_MS[Math.min(attempt, START_UP_RETRY_MS.length - 1)];
}
