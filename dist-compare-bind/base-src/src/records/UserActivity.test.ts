/*
 * Checks the mapping of an activity entry through its serialised text, which pins key order, and
 * through its fallbacks for absent fields.
 */
import { describe, expect, it } from 'vitest';
import { UserActivity } from './UserActivity';

describe('UserActivity', () => {
  it('maps an activity entry in field order', () => {
    const entry = {
      date: '2019-03-07',
      description: 'Stay',
      description2: 'ignored',
      points: 600,
      quantity: 1,
      emberyNumber: { id: '123' },
      orderId: 'A1',
      type: 'EARN',
      earnedRewardType: 'POINTS',
      innNumber: { id: '0630' },
      nights: 2,
    };
    // `description2` comes out null although the entry has a text for it, and the two nested ids
    // come out flat.
    expect(JSON.stringify(UserActivity.map(entry))).toBe(
      '{"date":"2019-03-07","description":"Stay","description2":null,"points":600,"quantity":1,"emberyNumber":"123",' +
        '"orderId":"A1","type":"EARN","earnedRewardType":"POINTS","innNumber":"0630","nights":2}',
    );
  });

  it('gives 0 for missing counts, null for missing texts and numbers of records', () => {
    // `points` is present with null and stays null; `quantity` and `nights` are absent and become
    // 0.
    expect(UserActivity.map({ points: null })).toMatchObject({
      points: null,
      quantity: 0,
      nights: 0,
      orderId: null,
      emberyNumber: null,
      innNumber: null,
      description2: null,
    });
    expect(UserActivity.map(undefined).points).toBe(0);
  });
});
