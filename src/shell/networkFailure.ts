/**
 * A request that got no answer at all (no network, the host unreachable, a time-out) fails
 * with status 0. Screens tell the guest so, instead of a text that blames the guest's input.
 */
export const NO_NETWORK_MESSAGE = "We're having trouble connecting to the network. Please check your connection and try again.";

/** True for the failure of a request that got no answer. */
export function isNoAnswer(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { status?: unknown }).status === 0 && !('malformed' in error);
}
