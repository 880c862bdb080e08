/*
 * Checks that binding a member to push stores the member's number, both when nothing is stored yet
 * and when the same number already is.
 */
import { describe, expect, it } from 'vitest';
import { EMBERY_ACCOUNT, LocalStorageService } from '../storage/localStorageService';
import { MemoryStorage } from './loyaltyTestDoubles';
import { pushModel } from './pushTestDoubles';

describe('initPushNotifications', () => {
  it.each<[string, unknown, string | number, unknown]>([
    ['nobody bound yet', undefined, '100000202', '100000202'],
    ['the same member, stored as a number', 100000202, '100000202', '100000202'],
  ])('binds the member when %s', (_case, bound, member, stored) => {
    const local = new LocalStorageService(new MemoryStorage());
    if (bound !== undefined) local.setValue(EMBERY_ACCOUNT, bound);
    pushModel({ local }).model.initPushNotifications(member);
    // `toEqual` tells the number 100000202 from the text '100000202', so the second case proves
    // the stored value was rewritten.
    expect(local.getValue(EMBERY_ACCOUNT)).toEqual(stored);
  });
});
