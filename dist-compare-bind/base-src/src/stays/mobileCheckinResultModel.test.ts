/*
 * Checks the text filler and the check-in outcome record against the app's fallback settings, with
 * no remote values loaded. A shared helper builds a new model for a test from a settings object
 * and a spy for going home. The tests then call one of the model's filling methods and compare the
 * public `data` record, which each filling is expected to rewrite as a whole. The settings object
 * stays reachable from the test, so a text can be changed between building the model and filling
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import { laterFallbacks } from '../shell/config/laterSettings';
import { builtInFallbacks } from '../shell/config/runtimeSettings';
import { fillCheckinText, MobileCheckinResultModel } from './mobileCheckinResultModel';

function setUp(overrides: Record<string, string> = {}) {
  // Later spreads win: a name in both fallback sets takes its value from `laterFallbacks()`, and
  // `overrides` beats both.
  const settings: Record<string, unknown> = { ...builtInFallbacks(), ...laterFallbacks(), ...overrides };
  const goHome = vi.fn();
  // The `setting` callback looks the name up in `settings` at each call, and the same object is
  // returned, so a test's later assignment reaches the model. `String` turns a name with no value
  // into the text "undefined", which would show up in a compared text.
  return { model: new MobileCheckinResultModel({ setting: (name) => String(settings[name]), goHome }), goHome, settings };
}

describe('filling a configured text', () => {
  // Two rows pin edge cases. Only the first occurrence of a placeholder is filled, so the second
  // `{ROOM_NUMBER}` stays as it is. Values go in literally: with a plain string replacement, room
  // "$&" would put the matched `{ROOM_NUMBER}` back instead of "$&".
  it.each([
    ['Room {ROOM_NUMBER}.', '315', '', 'Room 315.'],
    ['Room {ROOM_NUMBER} or {ROOM_NUMBER}.', '315', '', 'Room 315 or {ROOM_NUMBER}.'],
    ['Call {PHONE_NUMBER}.', '', '303-555-0190', 'Call 303-555-0190.'],
    ['No placeholder.', '315', '1', 'No placeholder.'],
    ['{ROOM_NUMBER}{PHONE_NUMBER}', '$&', '$1', '$&$1'],
  ])('%j with room %j and phone %j', (template, room, phone, expected) => {
    expect(fillCheckinText(template, room, phone)).toBe(expected);
  });
});

describe('the check-in outcome record', () => {
  it('starts with the data-error texts, no actions and the button home', () => {
    const { model, goHome } = setUp();
    // `toMatchObject` compares only the listed keys, so the button's `action` function is left out
    // here and is tested by calling it below.
    expect(model.data).toMatchObject({ headerText: 'Error', bodyText: 'There was an issue retrieving your data.', displayActions: false, displayStatusBox: false, primaryCTA: { text: 'Back To Home' }, displayLink: false, link: { text: 'cancel' } });
    model.data.primaryCTA.action();
    expect(goHome).toHaveBeenCalledTimes(1);
  });

  // Missing and empty arguments differ. An undefined room selects the "confirming" text, while ''
  // is still filled in and gives "is ."; an undefined address becomes "current%20location", while
  // '' stays empty. Addresses are percent-encoded with both blanks of a double blank kept, and
  // phones lose their dashes (303-555-0190 gives 3035550190). Without a phone, the failure text
  // drops its whole "Call the front desk" sentence.
  it.each<[string, (m: MobileCheckinResultModel) => void, Record<string, unknown>]>([
    ['success with room 315', (m) => m.setCheckinResultModelSuccess('6890 Tower Rd  Denver, CO 80249', '303-555-0190', '315'), {
      headerText: "YOU'RE CHECKED IN!",
      bodyText: 'Your room number is 315. Please stop by the front desk when you arrive to get your room number and key card.',
      actions: { uberAddress: '6890%20Tower%20Rd%20%20Denver%2C%20CO%2080249', mapsAddress: '6890%20Tower%20Rd%20%20Denver%2C%20CO%2080249', phoneNumber: '3035550190' },
      displayActions: true,
    }],
    ['success without a room number', (m) => m.setCheckinResultModelSuccess('x', '303-555-0190', undefined), {
      bodyText: 'We are in the process of confirming your room number. Please stop by the front desk when you arrive to get your room number and key card.',
    }],
    ['success with an empty room number', (m) => m.setCheckinResultModelSuccess('x', '303-555-0190', ''), {
      bodyText: 'Your room number is . Please stop by the front desk when you arrive to get your room number and key card.',
    }],
    ['failure with a phone', (m) => m.setCheckinResultModelFailure('x', '602-555-0163'), {
      headerText: "SORRY, WE'RE NOT READY TO CHECK YOU IN YET",
      bodyText: 'Your room may not be ready yet or our system is still working on finding the right room for you. Call the front desk at 602-555-0163 for more info.',
      actions: { uberAddress: 'x', mapsAddress: 'x', phoneNumber: '6025550163' },
    }],
    ['failure after a failed look-up: empty address, no phone', (m) => m.setCheckinResultModelFailure('', undefined), {
      bodyText: 'Your room may not be ready yet or our system is still working on finding the right room for you.',
      actions: { uberAddress: '', mapsAddress: '', phoneNumber: '' },
      displayActions: true,
    }],
    ['no address argument at all', (m) => m.setCheckinResultModelFailure(undefined, undefined), {
      actions: { uberAddress: 'current%20location', mapsAddress: 'current%20location', phoneNumber: '' },
    }],
    ['already checked in', (m) => m.setCheckinResultModelAlreadyCheckedIn(), {
      headerText: "GOOD NEWS! YOU'RE ALREADY CHECKED IN",
      bodyText: 'You have been successfully checked in and we hope you enjoy your stay.',
      displayStatusBox: true,
      statusBox: { headerText: 'Status', bodyText: 'Checked In' },
      displayActions: false,
      actions: { uberAddress: '', mapsAddress: '', phoneNumber: '' },
    }],
  ])('%s', (_name, fill, expected) => {
    const { model } = setUp();
    fill(model);
    // A partial match: a row that leaves out a key, such as `headerText`, says nothing about it.
    expect(model.data).toMatchObject(expected);
  });

  it('every filling starts afresh: a success after already-checked-in shows no status box', () => {
    const { model } = setUp();
    // This filling turns the status box on first; without it the final check would pass on the
    // starting value, false.
    model.setCheckinResultModelAlreadyCheckedIn();
    model.setCheckinResultModelSuccess('x', '1-2', '3');
    expect(model.data.displayStatusBox).toBe(false);
  });

  it('reads the texts when it fills, so a value the remote list set meanwhile applies', () => {
    const { model, settings } = setUp();
    // Changed after the model is built but before it is filled, so a model that copied its texts
    // in the constructor would fail here.
    settings.MOBILE_CHECK_IN_SUCCESS_HEADER = 'WELCOME';
    model.setCheckinResultModelSuccess('x', '1-2', '3');
    expect(model.data.headerText).toBe('WELCOME');
  });
});
