/*
 * Drives the push device model as a phone would: a typical test builds a model on doubles, binds a
 * member with initPushNotifications, then fires registration, notification or error events. That
 * order matters, because binding subscribes the model's handlers to the push client. Results are
 * read from recorded service calls, local storage, spies and badge values. The handlers do not
 * wait for the service calls they start, so tests that look at those calls await settle() first.
 * Notifications stay queued until the queue is processed by hand or a test sets
 * state.startupComplete.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushNotificationData } from '../native/push';
import { DEVICE, EMBERY_ACCOUNT, LocalStorageService } from '../storage/localStorageService';
import { DEBUG_PUSH_NOTIFICATIONS, getNotificationType, PENDING_DEVICE, platformFromUserAgent } from './emberyUserDeviceModel';
import { MemoryStorage, settle } from './loyaltyTestDoubles';
import { pushModel } from './pushTestDoubles';

// Console spies set inside single tests would otherwise stay in place for the tests after them.
afterEach(() => vi.restoreAllMocks());

/**
 * The extra fields are spread last, so a test can override one flag and keep the other defaults.
 * The message id is the value the model hands back to the push client's finish().
 */
const background = (message: unknown, extra: Record<string, unknown> = {}): PushNotificationData => ({
  message,
  additionalData: { foreground: false, coldstart: false, 'google.message_id': 'msg-1', ...extra },
});

describe('initPushNotifications', () => {
  // The second row stores a number and signs in with a string. The model compares both as strings,
  // so this is no take-over, yet it still writes the incoming value, which turns the stored number
  // into '100000202'.
  it.each<[string, unknown, string | number, unknown]>([
    ['nobody bound yet', undefined, '100000202', '100000202'],
    ['the same member, stored as a number', 100000202, '100000202', '100000202'],
  ])('binds the member when %s', (_case, bound, member, stored) => {
    const local = new LocalStorageService(new MemoryStorage());
    if (bound !== undefined) local.setValue(EMBERY_ACCOUNT, bound);
    pushModel({ local }).model.initPushNotifications(member);
    expect(local.getValue(EMBERY_ACCOUNT)).toEqual(stored);
  });

  it('initialises the push client with the options of each platform, subscribes and clears the badge', () => {
    const { model, push } = pushModel();
    model.initPushNotifications('100000202');
    // The outer list has one entry, so this also proves that init ran exactly once.
    expect(push.inits).toEqual([
      {
        android: { senderID: 'sender-1', sound: false, vibrate: false, icon: 'ic_stat_tamberly', iconColor: '#77b800' },
        ios: { alert: true, badge: true, sound: false, clearBadge: true },
      },
    ]);
    // One handler for each event: a second subscription would process every push event twice. The
    // cast is needed because the list's elements are typed as plain strings.
    expect(['registration', 'notification', 'error'].map((event) => push.handlerCount(event as 'error'))).toEqual([1, 1, 1]);
    expect(push.badges).toEqual([0]);
  });

  it('a member who signs in after another takes the binding over: the registration moves, removal first', async () => {
    const { model, local, calls } = pushModel({ token: 'tok-B' });
    // Both values must be stored before the call below, which reads the old binding to detect the
    // take-over and then overwrites it.
    local.setValue(EMBERY_ACCOUNT, '100000101');
    local.setValue(DEVICE, 'reg-1');
    model.initPushNotifications('100000202');
    await settle();
    expect(local.getValue(EMBERY_ACCOUNT)).toBe('100000202');
    // The model starts the POST only after the DELETE has settled, so the order of this list is
    // fixed. Both calls carry the token of the member who signed in last, the only one the session
    // holds.
    expect(calls.map((call) => [call.method, call.body.DeviceRequest.deviceToken, call.token])).toEqual([
      ['DELETE', 'reg-1', 'tok-B'],
      ['POST', 'reg-1', 'tok-B'],
    ]);
  });

  it('a take-over without a session token sends the registration once one is held', async () => {
    const { model, local, calls, session } = pushModel();
    local.setValue(EMBERY_ACCOUNT, '100000101');
    local.setValue(DEVICE, 'reg-1');
    model.initPushNotifications('100000202');
    await settle();
    // Without a token the take-over only notes reg-1 under PENDING_DEVICE; nothing goes out yet.
    expect(calls).toEqual([]);
    session.setItem('token', 'tok-B');
    // The queue is empty here; the call matters because processing ends by sending a waiting
    // registration. The token is read afresh at that moment, so the one just stored is found.
    model.processNotificationQueue();
    await settle();
    expect(calls.map((call) => call.method)).toEqual(['POST']);
    // The key is removed only after the service has accepted the id, so a failed attempt would
    // leave it waiting.
    expect(local.getValue(PENDING_DEVICE)).toBeNull();
  });

  it('a user who refused push gets no registration sent, also for a later registration event', async () => {
    const { model, push, calls } = pushModel({ token: 'tok-1' });
    push.permission = false;
    model.initPushNotifications('100000202');
    // The permission answer arrives through a promise. Only after it settles is the registration
    // handler replaced by one that does nothing, so the event below must not be fired earlier.
    await settle();
    expect(push.unregistrations).toBe(1);
    push.register('reg-1');
    await settle();
    expect(calls).toEqual([]);
  });
});

describe('registration ids', () => {
  // Columns: the id stored before, the session token, the id that arrives, and the calls expected
  // in order. With reg-0 stored and reg-1 arriving, the old id is removed and the new one
  // registered; an equal id with nothing pending sends nothing.
  it.each<[string, string | undefined, string | null, string, string[]]>([
    ['a new id', undefined, 'tok-1', 'reg-1', ['POST reg-1']],
    ['a changed id', 'reg-0', 'tok-1', 'reg-1', ['DELETE reg-0', 'POST reg-1']],
    ['the same id', 'reg-1', 'tok-1', 'reg-1', []],
    ['a new id without a session token', undefined, null, 'reg-1', []],
  ])('%s', async (_case, stored, token, id, sent) => {
    const { model, local, push, calls } = pushModel({ token });
    if (stored) local.setValue(DEVICE, stored);
    model.initPushNotifications('100000202');
    push.register(id);
    await settle();
    expect(calls.map((call) => `${call.method} ${call.body.DeviceRequest.deviceToken}`)).toEqual(sent);
    // The id is stored in each case, also when no token allowed it to be sent.
    expect(local.getValue(DEVICE)).toBe(id);
  });

  it('an id that arrived without a session token is sent once a token exists, even when the same id comes again', async () => {
    const { model, push, calls, session, local } = pushModel();
    model.initPushNotifications('100000202');
    push.register('reg-1');
    await settle();
    expect(local.getValue(PENDING_DEVICE)).toBe('reg-1');
    session.setItem('token', 'tok-1');
    // The id equals the stored one, which alone would send nothing; it goes out because
    // PENDING_DEVICE still holds it.
    push.register('reg-1');
    await settle();
    expect(calls.map((call) => `${call.method} ${call.body.DeviceRequest.deviceToken}`)).toEqual(['POST reg-1']);
    // The successful POST cleared the pending key, so a third arrival of the same id adds no call.
    push.register('reg-1');
    await settle();
    expect(calls).toHaveLength(1);
  });

  it('a failed registration is ignored and the id stays stored', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { model, push, local } = pushModel({ token: 'tok-1', failing: true });
    model.initPushNotifications('100000202');
    push.register('reg-1');
    await settle();
    // The model stores the id right after starting the request, without waiting for the outcome,
    // and swallows the rejection.
    expect(local.getValue(DEVICE)).toBe('reg-1');
  });

  it('never writes the registration id to the console', async () => {
    const lines: unknown[] = [];
    for (const level of ['log', 'error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation((...args) => void lines.push(...args));
    const { model, push, local } = pushModel({ token: 'tok-1' });
    // A different id is stored first so that both the removal and the registration run, and
    // neither id may show up in the output.
    local.setValue(DEVICE, 'reg-secret-0');
    model.initPushNotifications('100000202');
    push.register('reg-secret-1');
    await settle();
    expect(JSON.stringify(lines)).not.toMatch(/reg-secret/);
  });

  // The first row sets the device record against the user agent to show that the record wins. In
  // the row naming both platforms iOS is tested first, so "Android-compatible iPhone" gives iOS.
  it.each<[string, string | null, string, string | undefined]>([
    ['the device record', 'Android', 'Mozilla/5.0 (iPhone)', 'Android'],
    ['an Android user agent', null, 'Mozilla/5.0 (Linux; Android 14)', 'Android'],
    ['an iPad user agent', null, 'Mozilla/5.0 (iPad; CPU OS 17_0)', 'iOS'],
    ['a user agent naming both', null, 'Android-compatible iPhone', 'iOS'],
    ['a desktop user agent', null, 'Mozilla/5.0 (X11; Linux x86_64)', undefined],
  ])('takes the device type from %s', (_case, platform, userAgent, type) => {
    const { model } = pushModel({ device: platform ? { platform } : null, userAgent });
    expect(model.getDeviceType()).toBe(type);
    // JSON.stringify drops a key whose value is undefined, so an unknown platform leaves
    // deviceType out of the body altogether.
    expect(JSON.parse(model.registerDeviceJSON('reg-1'))).toEqual({ DeviceRequest: type ? { deviceToken: 'reg-1', deviceType: type } : { deviceToken: 'reg-1' } });
    // Skipped when a device record exists, since this function sees only the user agent and would
    // answer iOS for the first row.
    if (!platform) expect(platformFromUserAgent(userAgent)).toBe(type);
  });
});

describe('notifications', () => {
  // The patterns need at least one hyphen or blank between the words, so "Checkout" is unknown
  // while "CHECK - IN" matches with three separators. The closing word boundary rejects "check
  // input" and "check outside". A text with both kinds counts as check-out, which is tested first.
  it.each<[unknown, string]>([
    ['Your room is ready, check in now', 'mobile-checkin'],
    ['Time to check-out', 'mobile-checkout'],
    ['CHECK - IN is open', 'mobile-checkin'],
    ['Check-Out or check in: your choice', 'mobile-checkout'],
    ['Checkout is open', 'unknown'],
    ['checkin today', 'unknown'],
    ['Please check input fields', 'unknown'],
    ['Mobile check-ins are open', 'mobile-checkin'],
    ['Express check-outs are available', 'mobile-checkout'],
    ['Check outside the lobby', 'unknown'],
    ['We will check outdoor pools', 'unknown'],
    [undefined, 'unknown'],
    [42, 'unknown'],
  ])('classifies %j as %s', (message, type) => {
    expect(getNotificationType({ message })).toBe(type);
  });

  // Check-out is open while the hour is below 12: 0 and 11 lead to the check-out screen, 12 to the
  // unavailable one. A later check-in or check-out replaces the route chosen before; an unknown
  // text leaves it alone.
  it.each<[string, string[], number, string | null]>([
    ['check-out at 11:00', ['Time to check out'], 11, 'goToMobileCheckout'],
    ['check-out at 12:00', ['Time to check out'], 12, 'goToCheckoutUnavailable'],
    ['check-out at 0:00', ['Time to check out'], 0, 'goToMobileCheckout'],
    ['check-out then unknown', ['Time to check out', 'Hello'], 9, 'goToMobileCheckout'],
    ['check-in then check-out', ['Check in now', 'Time to check out'], 9, 'goToMobileCheckout'],
    ['check-out then check-in', ['Time to check out', 'Check in now'], 9, 'goToMobileCheckin'],
    ['check-in in the afternoon', ['Check in now'], 15, 'goToMobileCheckin'],
    ['only unknown', ['Hello'], 9, null],
  ])('routes the queue %s once, by the last check-in or check-out', (_case, messages, hour, route) => {
    const { model, push, routing, analytics, state } = pushModel({ hour });
    model.initPushNotifications('100000202');
    for (const message of messages) push.notify(background(message));
    model.processNotificationQueue();
    const routed = Object.entries(routing).filter(([, spy]) => spy.mock.calls.length > 0);
    expect(routed.map(([name, spy]) => [name, spy.mock.calls.length])).toEqual(route ? [[route, 1]] : []);
    // Each recognised notification is reported although only one route is taken: "Check in now"
    // followed by "Time to check out" gives two reports and one navigation.
    const reported = messages.map((m) => getNotificationType({ message: m })).filter((t) => t !== 'unknown').length;
    expect(analytics.pushNotificationCheckOut.mock.calls.length + analytics.pushNotificationCheckIn.mock.calls.length).toBe(reported);
    expect(model.NotificationQueue).toEqual([]);
    expect(state.hour).toBe(hour);
  });

  // Being in the foreground alone decides whether a notification is queued; the touched report
  // needs both flags to be off. A cold start is therefore queued but not reported as touched.
  it.each<[string, Record<string, unknown>, { queued: number; touched: boolean }]>([
    ['in the background', {}, { queued: 1, touched: true }],
    ['in the foreground', { foreground: true }, { queued: 0, touched: false }],
    ['at a cold start', { coldstart: true }, { queued: 1, touched: false }],
  ])('a notification %s', (_case, extra, expected) => {
    const { model, push, analytics } = pushModel();
    model.initPushNotifications('100000202');
    push.notify(background('Time to check-out', extra));
    expect(model.NotificationQueue).toHaveLength(expected.queued);
    expect(analytics.pushNotificationTouched.mock.calls).toEqual(expected.touched ? [['mobile-checkout']] : []);
    // The badge is set to the queue length, so a foreground notification writes 0.
    expect(push.badges.at(-1)).toBe(expected.queued);
    expect(push.finished).toEqual(['msg-1']);
  });

  it('waits in the queue until start-up has finished, then is processed at once', () => {
    const { model, push, routing, state } = pushModel({ hour: 8 });
    model.initPushNotifications('100000202');
    push.notify(background('Time to check out', { coldstart: true }));
    expect(routing.goToMobileCheckout).not.toHaveBeenCalled();
    state.startupComplete = true;
    // This one is in the foreground and not queued itself, but its arrival after start-up triggers
    // processing of the check-out that was waiting. Hour 8 is before 12, hence the normal
    // check-out screen.
    push.notify(background('Enjoy your stay', { foreground: true }));
    expect(routing.goToMobileCheckout).toHaveBeenCalledTimes(1);
    expect(model.NotificationQueue).toEqual([]);
  });

  it('keeps no notification text in local storage', () => {
    const storage = new MemoryStorage();
    const { model, push, local } = pushModel({ local: new LocalStorageService(storage) });
    model.initPushNotifications('100000202');
    push.notify({ ...background('Room 1204 is ready for Jordan Silva, check in now'), title: 'Tamberly Dallas' });
    expect(local.getValue(DEBUG_PUSH_NOTIFICATIONS)).toMatchObject({ type: 'mobile-checkin', foreground: false, coldstart: false });
    // The whole storage is searched, not just the diagnosis key, so a text or title kept under
    // another key would fail too.
    expect(storage.dump()).not.toMatch(/Room 1204|Silva|Dallas/);
  });

  it('logs push client errors', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { model, push } = pushModel();
    model.initPushNotifications('100000202');
    push.fail(new Error('SERVICE_NOT_AVAILABLE'));
    // The model reduces an Error to its message; turning the object itself into JSON would print
    // only {}.
    expect(error).toHaveBeenCalledWith('Push Notification Error...', 'SERVICE_NOT_AVAILABLE');
  });
});
