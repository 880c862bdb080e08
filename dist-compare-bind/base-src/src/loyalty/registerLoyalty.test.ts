/*
 * Checks two promises of the registration: building the member session leaves its later services
 * uncreated, and a name already known to the injector keeps its value.
 */
import { describe, expect, it, vi } from 'vitest';
import { EmberyUserProfileModel } from './emberyUserProfileModel';
import { memberSessionInjector } from './loyaltyTestDoubles';
import { registerLoyalty } from './registerLoyalty';

describe('registerLoyalty', () => {
  it('creating the member session creates none of the services it needs only later', () => {
    const { injector, secure, tokenizer } = memberSessionInjector();
    registerLoyalty(injector);
    expect(injector.get('emberyUserProfileModel')).toBeInstanceOf(EmberyUserProfileModel);
    expect(secure).not.toHaveBeenCalled();
    expect(tokenizer).not.toHaveBeenCalled();
    // `isCreated` is asked instead of `get`, because `get` would create the service and defeat the
    // check.
    for (const name of ['emberyUserDeviceModel', 'mobileCheckoutModel', 'freeNightModel', 'activeStaysModel']) {
      expect(injector.isCreated(name)).toBe(false);
    }
  });

  it('keeps a registration that is there already', () => {
    const { injector } = memberSessionInjector();
    const fake = { registerDevice: vi.fn() };
    // The fake must be set before `registerLoyalty` runs, since only names still missing at that
    // moment are filled in.
    injector.set('emberyUserDeviceModel', fake);
    registerLoyalty(injector);
    expect(injector.get('emberyUserDeviceModel')).toBe(fake);
  });
});
