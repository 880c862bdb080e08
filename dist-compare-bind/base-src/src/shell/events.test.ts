/*
 * Checks that the event table keeps its size, its key-equals-value rule and its frozen state.
 */
import { expect, it } from 'vitest';
import { events } from './events';

it('holds 55 names, each with its own name as its value', () => {
  const entries = Object.entries(events);
  // A name listed twice collapses into one key, so this counts distinct names.
  expect(entries).toHaveLength(55);
  expect(entries.filter(([name, value]) => name !== value)).toEqual([]);
  expect(events.joinTBButtonSelected).toBe('joinTBButtonSelected');
  expect(events.signInActionTaken).toBe('signInActionTaken');
  expect(events.logoutLinkSelected).toBe('logoutLinkSelected');
});

it('cannot be changed', () => {
  expect(Object.isFrozen(events)).toBe(true);
});
