/*
 * Checks the wiring that registerLoyalty adds to an injector: what gets created when, which
 * registration wins, and what a sign-out resets. Each test builds its own injector through
 * appInjector and then runs registerLoyalty on it. The member session under test is the real
 * class, over a fake wire that answers 404 to every request, so no outcome depends on a server.
 */
import { describe, expect, it, vi } from 'vitest';
import { FreeNightModel } from '../booking/freeNight/freeNightModel';
import { Injector } from '../framework/injector';
import { createFakeFileStore } from '../native/fileStore';
import { ActiveStaysModel } from '../stays/activeStaysModel';
import { MobileCheckoutModel } from '../stays/mobileCheckoutModel';
import { LocalStorageService } from '../storage/localStorageService';
import { PersistentStorageModelService } from '../storage/persistentStorageModelService';
import { StorageModelService } from '../storage/storageModelService';
import { EmberyUserProfileModel } from './emberyUserProfileModel';
import { FakeSecureValues, fakeWire, MemoryStorage, settle, testEndPoints } from './loyaltyTestDoubles';
import { registerLoyalty } from './registerLoyalty';

/**
 * The one MemoryStorage serves as the window's sessionStorage and also backs the storage model
 * service, so a test can seed or read through it what the member session sees.
 */
function appInjector() {
  const session = new MemoryStorage();
  const injector = new Injector()
    .set('http', fakeWire(() => undefined).http)
    .set('serviceEndPoints', testEndPoints())
    .set('$window', { sessionStorage: session })
    .set('$document', new EventTarget())
    .set('storageModelService', new StorageModelService(session))
    .set('localStorageService', new LocalStorageService(new MemoryStorage()))
    .set('persistentStorageModelService', new PersistentStorageModelService(createFakeFileStore()))
    .set('satelliteTrackingModelService', { setMemberID: vi.fn(), setMemberTier: vi.fn(), setLoginStatus: vi.fn(), signInActionTaken: vi.fn() });
  // The spies are the factories, not the services: a call to one means that the injector built
  // that service.
  const secure = vi.fn(() => new FakeSecureValues());
  const tokenizer = vi.fn(() => ({ tokenize: vi.fn() }));
  injector.register('secureStorageService', secure).register('ccTokenizationService', tokenizer);
  return { injector, session, secure, tokenizer };
}

describe('registerLoyalty', () => {
  it('creating the member session creates none of the services it needs only later', () => {
    const { injector, secure, tokenizer } = appInjector();
    registerLoyalty(injector);
    expect(injector.get('emberyUserProfileModel')).toBeInstanceOf(EmberyUserProfileModel);
    expect(secure).not.toHaveBeenCalled();
    expect(tokenizer).not.toHaveBeenCalled();
    // These are checked with isCreated because getting them by name would create them and defeat
    // the check.
    for (const name of ['emberyUserDeviceModel', 'mobileCheckoutModel', 'freeNightModel', 'activeStaysModel']) {
      expect(injector.isCreated(name)).toBe(false);
    }
  });

  it('keeps a registration that is there already', () => {
    const { injector } = appInjector();
    const fake = { reset: vi.fn() };
    // The fake must be in place before registerLoyalty runs, and toBe compares identity, so a
    // look-alike would fail.
    injector.set('freeNightModel', fake);
    registerLoyalty(injector);
    expect(injector.get('freeNightModel')).toBe(fake);
  });

  it('sign-out resets check-out eligibility, the free-night offer and the current stay, in that order', async () => {
    const { injector, session } = appInjector();
    registerLoyalty(injector);
    const checkout = injector.get<MobileCheckoutModel>('mobileCheckoutModel');
    const freeNight = injector.get<FreeNightModel>('freeNightModel');
    const stays = injector.get<ActiveStaysModel>('activeStaysModel');
    // Every model starts from a dirty state, so the values expected at the end can only come from
    // its reset.
    Object.assign(checkout, { eligible: true, confirmationNumber: '81234567', innNumber: '630', paymentInfo: [{ typeString: 'Card On File' }], hasCreditCard: true });
    Object.assign(freeNight, { innNumber: '630', hotelRoomRates: [{ hotelRoomRate: {} }], built: true });
    Object.assign(stays, { activeStay: { confirmationNumber: '81234567' }, timeout: Date.now(), isShortTimeout: true });
    // A spy from spyOn still calls the real method, so the test can check both the order of the
    // resets and their effect.
    const spies = [checkout, freeNight, stays].map((model) => vi.spyOn(model, 'reset'));
    session.setItem('token', 'tok-1');

    injector.get<EmberyUserProfileModel>('emberyUserProfileModel').logoutUser();
    await settle();

    for (const spy of spies) expect(spy).toHaveBeenCalledTimes(1);
    // The call order numbers come from one counter shared by all mocks, so ascending numbers mean
    // the resets ran in list order. The copy matters because sort works in place, and the
    // comparator because the default sort would put 10 before 9.
    const order = spies.map((spy) => spy.mock.invocationCallOrder[0]);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // The inn number outlives the check-out reset, while the free-night reset below clears its
    // own.
    expect(checkout).toMatchObject({ eligible: false, confirmationNumber: null, paymentInfo: [], hasCreditCard: false, innNumber: '630' });
    expect(freeNight).toMatchObject({ innNumber: null, hotelRoomRates: null, selectedRoom: null, built: false });
    expect(stays).toMatchObject({ activeStay: null, timeout: null, isShortTimeout: null });
    expect(session.getItem('token')).toBeNull();
  });
});
