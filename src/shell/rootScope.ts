/** The members of the application-wide root scope: every layout and modal sees them. */
export interface RootScopeMembers {
  /** The platform's name in lower case ("android", "ios", "browser"), a style class for layouts. */
  deviceType?: string;
  /** The error of a failed fingerprint sign-in, until the sign-in screen shows it. */
  touchIdAuthError?: unknown;
}
