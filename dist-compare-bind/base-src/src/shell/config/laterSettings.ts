/**
 * The fallbacks of the named settings that only later screens read: the fingerprint sign-in's
 * and the secure store's alerts, the booking's cancellation policy and the check-in's texts.
 * They come with the start-up group, which adds them to the settings (`addFallbacks`) before any
 * of its services is made; a value the remote list gave meanwhile stays.
 */
import { buildSettings } from './buildSettings';
import type { SettingValue } from './runtimeSettings';

/**
 * Builds the policy as one HTML paragraph with links, so whoever shows it has to render it as
 * markup. A remote CANCELLATION_POLICY entry replaces the whole text, links included, and not just
 * parts of it.
 */
function cancellationPolicy(): string {
  // Must not end in a slash, since the link paths below begin with one.
  const site = buildSettings.webSite;
  // Used twice, as the target of the telephone link and as its visible text, so one spelling has
  // to serve both dialling and reading.
  const phone = buildSettings.emberyServicePhone;
  // Site and phone are inserted as they are, without escaping, so the build settings must hold
  // text that is valid inside an HTML attribute.
  return (
    '<p>If you cancel after the applicable cancellation deadline, the hotel will charge a cancellation fee, ' +
    'as a rule one night\'s room and tax, to the credit card used for booking; when the cancellation falls on ' +
    'special-event dates, each night of the booked stay plus tax is charged. ' +
    'If you cancel a reservation that includes free nights redeemed with Embery points, please call the ' +
    `Embery Service Center at <a href="tel:${phone}">${phone}</a> to have your points restored. ` +
    'By completing this reservation you agree to the cancellation policy, the ' +
    `<a href="${site}/en/my-reservations/terms-of-use.html">Terms of Use</a> and the ` +
    `<a href="${site}/en/popups/privacy-policy.html?stop_mobi=yes">Privacy Policy</a>.</p>`
  );
}

/**
 * Builds a new object on each call and changes no setting itself. Until addFallbacks has received
 * it, get() gives undefined for these names unless the remote list has set them. Adding it a
 * second time has no effect, because every name then has a value.
 */
export function laterFallbacks(): Record<string, SettingValue> {
  // {ROOM_NUMBER} and {PHONE_NUMBER} are left for the reader of the text to fill in, so a remote
  // replacement has to keep them or the number is not shown. The NO_ROOM and NO_PHONE variants
  // exist for the cases where there is nothing to insert. None of these names is in
  // NUMERIC_SETTINGS, so the remote list may set any of them to any text, even an empty one.
  return {
    FINGER_AUTH_ENABLED_ANDROID_TITLE: 'One-touch Login Enabled',
    FINGER_AUTH_ENABLED_ANDROID_MESSAGE:
      'You can begin using your fingerprint the next time you log in. Edit your profile in the app to turn this feature off at any time.',
    FINGER_AUTH_ENABLED_IOS_TITLE: 'Touch ID Enabled',
    FINGER_AUTH_ENABLED_IOS_MESSAGE:
      'You can begin using Touch ID the next time you log in. Edit your profile in the app to turn this feature off at any time.',
    FINGER_AUTH_DISABLED_ANDROID_TITLE: 'One-touch Login Disabled',
    FINGER_AUTH_DISABLED_ANDROID_MESSAGE:
      "You've disabled One-touch Login. Edit your profile in the app to turn this feature back on at any time.",
    FINGER_AUTH_DISABLED_IOS_TITLE: 'Touch ID Disabled',
    FINGER_AUTH_DISABLED_IOS_MESSAGE:
      "You've disabled Touch ID. Edit your profile in the app to turn this feature back on at any time.",
    FINGER_AUTH_ENABLED_FAILURE_TITLE: 'One-touch login failure',
    FINGER_AUTH_ENABLED_FAILURE_MESSAGE:
      'Sorry, we encountered a problem and were unable to validate your fingerprint. One-touch login will not be enabled.',
    SECURE_STORAGE_UNAVAILABLE_TITLE: 'Lock screen is disabled',
    SECURE_STORAGE_UNAVAILABLE_MESSAGE:
      'The device is unable to securely store passwords without a lock screen enabled. Please enable a secure lock screen (pin, pattern, fingerprint) in your system settings. Otherwise you will need to log in with every app session.',
    CANCELLATION_POLICY: cancellationPolicy(),
    MOBILE_CHECK_IN_REVIEW_FINE_PRINT:
      'While we do our best to fulfill your specific room and floor preferences, we may need to assign a different room based on availability at the time of check in.',
    MOBILE_CHECK_IN_DEFAULT_HEADER: 'Error',
    MOBILE_CHECK_IN_DEFAULT_MESSAGE: 'There was an issue retrieving your data.',
    MOBILE_CHECK_IN_SUCCESS_HEADER: "YOU'RE CHECKED IN!",
    MOBILE_CHECK_IN_SUCCESS_MESSAGE_NO_ROOM:
      'We are in the process of confirming your room number. Please stop by the front desk when you arrive to get your room number and key card.',
    MOBILE_CHECK_IN_SUCCESS_MESSAGE_WITH_ROOM:
      'Your room number is {ROOM_NUMBER}. Please stop by the front desk when you arrive to get your room number and key card.',
    MOBILE_CHECK_IN_FAILURE_HEADER: "SORRY, WE'RE NOT READY TO CHECK YOU IN YET",
    MOBILE_CHECK_IN_FAILURE_MESSAGE:
      'Your room may not be ready yet or our system is still working on finding the right room for you. Call the front desk at {PHONE_NUMBER} for more info.',
    MOBILE_CHECK_IN_FAILURE_MESSAGE_NO_PHONE:
      'Your room may not be ready yet or our system is still working on finding the right room for you.',
    MOBILE_CHECK_IN_ALREADY_CHECKED_IN_HEADER: "GOOD NEWS! YOU'RE ALREADY CHECKED IN",
    MOBILE_CHECK_IN_ALREADY_CHECKED_IN_MESSAGE: 'You have been successfully checked in and we hope you enjoy your stay.',
  };
}
