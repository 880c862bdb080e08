/*
 * Checks how the features' registrations work together on one injector. The first test registers
 * loyalty, booking and stays side by side and signs the member out, following the reset through
 * three models owned by different features. The others start from names announced by
 * `registerLaterServices`, or from the screen modules, and check which services exist before and
 * after a group loads. Loading is asynchronous, so a name goes from known but unusable to
 * registered, and registered does not yet mean created.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FreeNightModel } from '../booking/freeNight/freeNightModel';
import { BOOKING_FLOW_SERVICES, registerBooking } from '../booking/registerBooking';
import { Injector } from '../framework/injector';
import { applyRemoteList, RuntimeSettings } from '../shell/config/runtimeSettings';
import { SEARCH_RESULT_SERVICES } from '../search/registerSearch';
import { registerLaterServices, START_UP_SERVICES } from './laterServices';
import { createScreenModules } from './screens';
import type { EmberyUserProfileModel } from '../loyalty/emberyUserProfileModel';
import { memberSessionInjector, settle } from '../loyalty/loyaltyTestDoubles';
import { registerLoyalty } from '../loyalty/registerLoyalty';
import type { ActiveStaysModel } from '../stays/activeStaysModel';
import type { MobileCheckoutModel } from '../stays/mobileCheckoutModel';
import { registerStays } from '../stays/registerStays';

// The member session reaches the models that sign-out resets by name; each feature registers its own.
describe('features registered together', () => {
  // Sign-out finds these models by name, so a renamed service or a feature that stopped
  // registering its own would show up here as a spy that was not called.
  it('sign-out resets check-out eligibility, the free-night offer and the current stay, in that order', async () => {
    const { injector, session } = memberSessionInjector();
    registerLoyalty(injector);
    registerBooking(injector);
    registerStays(injector);
    const checkout = injector.get<MobileCheckoutModel>('mobileCheckoutModel');
    const freeNight = injector.get<FreeNightModel>('freeNightModel');
    const stays = injector.get<ActiveStaysModel>('activeStaysModel');
    // Each model starts with values that differ from its reset state; otherwise the checks after
    // sign-out would pass even if `reset` did nothing.
    Object.assign(checkout, { eligible: true, confirmationNumber: '81234567', innNumber: '630', paymentInfo: [{ typeString: 'Card On File' }], hasCreditCard: true });
    Object.assign(freeNight, { innNumber: '630', hotelRoomRates: [{ hotelRoomRate: {} }], built: true });
    Object.assign(stays, { activeStay: { confirmationNumber: '81234567' }, timeout: Date.now(), isShortTimeout: true });
    const spies = [checkout, freeNight, stays].map((model) => vi.spyOn(model, 'reset'));
    session.setItem('token', 'tok-1');

    injector.get<EmberyUserProfileModel>('emberyUserProfileModel').logoutUser();
    await settle();

    for (const spy of spies) expect(spy).toHaveBeenCalledTimes(1);
    // Vitest numbers the calls of all mocks from one shared counter, so the three numbers can be
    // compared. With 5, 6, 7 the sorted copy is equal; with 6, 5, 7 it becomes 5, 6, 7 and the
    // check fails.
    const order = spies.map((spy) => spy.mock.invocationCallOrder[0]);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // The check-out model keeps its `innNumber` of 630 through a reset, while the free-night model
    // clears its own to null.
    expect(checkout).toMatchObject({ eligible: false, confirmationNumber: null, paymentInfo: [], hasCreditCard: false, innNumber: '630' });
    expect(freeNight).toMatchObject({ innNumber: null, hotelRoomRates: null, selectedRoom: null, built: false });
    expect(stays).toMatchObject({ activeStay: null, timeout: null, isShortTimeout: null });
    expect(session.getItem('token')).toBeNull();
  });

  it('names the later screens\' services from the start; each group loads with its chunk when one is wanted', async () => {
    const injector = new Injector().set('daveduduConfigs', { httpBase: 'https://content.test' });
    registerLaterServices(injector);
    for (const name of [...SEARCH_RESULT_SERVICES, ...BOOKING_FLOW_SERVICES]) {
      // `has` answers false for a name that is only announced, and `get`, being synchronous,
      // throws rather than wait for the chunk. Callers must `load` first.
      expect(injector.has(name)).toBe(false);
      expect(() => injector.get(name)).toThrow(/has not loaded yet/);
    }
    // Loading one name of a group registers the whole group, and only that group.
    await expect(injector.load('mapIcons')).resolves.toBeTruthy();
    for (const name of SEARCH_RESULT_SERVICES) expect(injector.has(name)).toBe(true);
    for (const name of BOOKING_FLOW_SERVICES) expect(injector.has(name)).toBe(false);
  });

  it('names the start-up group from the start; waiting for it brings every one of them, and makes none', async () => {
    const injector = new Injector();
    registerLaterServices(injector);
    for (const name of START_UP_SERVICES) expect(injector.has(name)).toBe(false);
    await injector.load('startUpServices');
    for (const name of START_UP_SERVICES) expect(injector.has(name)).toBe(true);
    // `startUpServices` is itself one of the names and its factory just returns true. It is the
    // single one created, because it is what `load` was asked for; the real services stay unmade
    // until something gets them.
    expect(START_UP_SERVICES.filter((name) => injector.isCreated(name))).toEqual(['startUpServices']);
  });

  it("the start-up group brings the later screens' texts; a value the remote list gave before them stays", async () => {
    const settings = new RuntimeSettings();
    expect(settings.get('MOBILE_CHECK_IN_SUCCESS_HEADER')).toBeUndefined();
    expect(settings.get('HTTP_TIMEOUT_MS')).toBeGreaterThan(0);
    // The remote value arrives before the group does, so the group's own texts may only fill gaps
    // and must not overwrite it.
    applyRemoteList(settings, [{ text: 'FINGER_AUTH_ENABLED_IOS_TITLE', value: 'Face ID Enabled' }]);
    const injector = new Injector().set('runtimeSettings', settings);
    registerLaterServices(injector);
    await injector.load('startUpServices');
    expect(settings.get('FINGER_AUTH_ENABLED_IOS_TITLE')).toBe('Face ID Enabled');
    expect(settings.get('MOBILE_CHECK_IN_SUCCESS_HEADER')).toBe("YOU'RE CHECKED IN!");
    expect(String(settings.get('CANCELLATION_POLICY'))).toContain('Terms of Use');
  });

  it('the search and booking screen modules bring the services their screens use', async () => {
    const injector = new Injector();
    // Asking for `booking` alone has to bring the search results' and start-up services as well,
    // since nothing else registers them on this injector.
    await createScreenModules(injector).load(['booking']);
    for (const name of [...SEARCH_RESULT_SERVICES, ...BOOKING_FLOW_SERVICES, ...START_UP_SERVICES]) expect(injector.has(name)).toBe(true);
  });
});
