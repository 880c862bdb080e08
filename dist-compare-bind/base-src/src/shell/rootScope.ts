/** The members of the application-wide root scope: every layout and modal sees them. */
export interface RootScopeMembers {
  /** The platform's name in lower case ("android", "ios", "browser"), a style class for layouts. */
  deviceType?: string;
  /** The error of a failed fingerprint sign-in, until the sign-in screen shows it. */
  touchIdAuthError?: unknown;
}

/**
 * A refused sign-in as the sign-in screen is handed it in `touchIdAuthError`: its status and the
 * service's message, never the request that carried the credentials.
 */
export function signInFailureHandOver(error: unknown): unknown {
  if (typeof error === 'object' && error !== null && 'status' in error) {
    const { status, data } = error as { status: unknown; data?: unknown };
    return { status, data: data ?? null };
  }
  return typeof error === 'string' ? error : { status: null, data: null };
}
