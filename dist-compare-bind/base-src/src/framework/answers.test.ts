/*
 * Feeds hand-made responses through the answer check and looks at both ways out. A good answer
 * must come back with its data as it arrived, while a bad one must reject with a marked failure
 * whose data is gone. The single log line is compared whole, so its wording is fixed here too.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkAnswer, DigitsText, expectAnswer, isMalformedAnswer, v } from './answers';
import type { HttpResponse } from './http';

/**
 * The query string is there on purpose: the refusal test expects the logged address to end before
 * it.
 */
const answer = (data: unknown): HttpResponse => ({
  data,
  status: 200,
  headers: () => null,
  config: { method: 'GET', url: 'https://services.test/profiles?apikey=secret-key' },
});

const Profile = v.object({ profile: v.object({ emberyNumber: DigitsText, firstName: v.string() }) });

describe('answers checked at the edge', () => {
  it('passes a good answer on, extra fields included', () => {
    const data = { profile: { emberyNumber: '100000101', firstName: 'Avery', tier: 'GOLD' }, extra: 1 };
    expect(checkAnswer(Profile, answer(data), 'profile').data).toEqual(data);
  });

  // The third column is the dotted path to the first problem; when the body itself is wrong there
  // is no path, so the fallback text appears.
  it.each([
    ['a list', [1, 2], 'profile'],
    ['no answer body', null, '(the answer itself)'],
    ['a member number that is a list', { profile: { emberyNumber: ['1'], firstName: 'A' } }, 'profile.emberyNumber'],
    ['a member number that is not digits', { profile: { emberyNumber: '12a', firstName: 'A' } }, 'profile.emberyNumber'],
    ['no profile', {}, 'profile'],
  ])('refuses %s, logging where but not what', async (_name, data, where) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = await expectAnswer(Promise.resolve(answer(data)), Profile, 'profile').catch((e: unknown) => e);
    expect(isMalformedAnswer(failure)).toBe(true);
    expect(failure).toMatchObject({ data: null, status: 200 });
    expect(log).toHaveBeenCalledTimes(1);
    const line = String(log.mock.calls[0].join(' '));
    expect(line).toBe(`GET https://services.test/profiles answered a malformed profile (at ${where})`);
    expect(line).not.toContain('secret-key');
  });
});
