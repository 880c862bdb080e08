import { describe, expect, it, vi } from 'vitest';
import { EMBERY_ACCOUNT, LocalStorageService } from '../storage/localStorageService';
import { EmberyUserDeviceModel } from './emberyUserDeviceModel';
import { MemoryStorage } from './loyaltyTestDoubles';

describe('initPushNotifications', () => {
  it.each<[string, unknown, string | number, unknown]>([
    ['nobody bound yet', undefined, '100000202', '100000202'],
    ['the same member, stored as a number', 100000202, '100000202', '100000202'],
  ])('binds the member when %s', (_case, bound, member, stored) => {
    const local = new LocalStorageService(new MemoryStorage());
    if (bound !== undefined) local.setValue(EMBERY_ACCOUNT, bound);
    new EmberyUserDeviceModel(local).initPushNotifications(member);
    expect(local.getValue(EMBERY_ACCOUNT)).toEqual(stored);
  });

  it('refuses another member with a console line and keeps the bound one', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const local = new LocalStorageService(new MemoryStorage());
    local.setValue(EMBERY_ACCOUNT, '100000101');
    new EmberyUserDeviceModel(local).initPushNotifications('100000202');
    expect(log).toHaveBeenCalledWith('User No. 100000202 may not subscribe to notifications on this device.');
    expect(local.getValue(EMBERY_ACCOUNT)).toBe('100000101');
  });
});
