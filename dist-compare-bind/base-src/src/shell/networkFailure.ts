/**
 * A request that got no answer at all (no network, the host unreachable, a time-out) fails
 * with status 0. Screens tell the guest so, instead of a text that blames the guest's input.
 */
export const NO_NETWORK_MESSAGE = "We're having trouble connecting to the network. Please check your connection and try again.";

/** True for the failure of a request that got no answer. */
export function isNoAnswer(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { status?: unknown }).status === 0 && !('malformed' in error);
}

/** What to do next, in the guest's words: after no answer, the connection is what to check. */
export function tryAgainText(error: unknown): string {
  return isNoAnswer(error) ? 'Please check your connection and try again.' : 'Please try again.';
}

/** "We couldn't load <what>." and what to do next, for a failure of the request behind it. */
export function couldNotLoadText(what: string, error: unknown): string {
  return `We couldn't load ${what}. ${tryAgainText(error)}`;
}

/**
 * A model's failure to load something: its message is the model's own text, and it tells
 * whether the request behind it got no answer at all, so a screen can say so.
 */
export class LoadFailure extends Error {
  readonly status: number | null;

  constructor(message: string, cause?: unknown) {
    super(message);
    this.name = 'LoadFailure';
    this.status = isNoAnswer(cause) ? 0 : null;
  }

  override toString(): string {
    return this.message;
  }
}
