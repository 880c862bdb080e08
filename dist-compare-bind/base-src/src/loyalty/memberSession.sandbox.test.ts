/*
 * Runs the real member session model and its endpoint service against the sandbox's services, with
 * in-memory storage and stubs for analytics, push and tokenization. Before each test a new
 * sandbox, session storage and secure store are made, and `memberSession` builds a model over
 * them. The tests follow a member from sign-in through profile load and save to sign-out, then
 * sign-in from kept credentials and a refused password. They check both the model's answers and
 * what is left in session storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { injectFetch, origins, type Origins } from '../../sandbox/testSupport';
import { HttpClient } from '../framework/http';
import { createFakeFileStore } from '../native/fileStore';
import { LocalStorageService } from '../storage/localStorageService';
import { PersistentStorageModelService } from '../storage/persistentStorageModelService';
import { StorageModelService } from '../storage/storageModelService';
import { EmberyUserProfileEndpointService } from './emberyUserProfileEndpointService';
import { EmberyUserProfileModel } from './emberyUserProfileModel';
import { FakeSecureValues, MemoryStorage, testEndPoints } from './loyaltyTestDoubles';

// A seeded member of the sandbox (sandbox/README.md): primary card MC 4444, a second card VI 1881.
const SILVA = { id: '100000202', lastName: 'Silva', email: 'jordan.silva@example.com', password: 'Sandbox-202' };

/**
 * Replaced before each test. `memberSession` reads them when it is called, so it has to be called
 * inside a test, not while the suite is being described.
 */
let o: Origins;
let session: MemoryStorage;
let secure: FakeSecureValues;

/**
 * Requests go through the real HTTP client, whose fetch is routed into the sandbox; the endpoints
 * carry the key of that same sandbox, so both must come from the current `o`.
 */
function memberSession(): EmberyUserProfileModel {
  const http = new HttpClient({ sessionId: 'sandbox-session', fetch: injectFetch(o) });
  const analytics = { setMemberID: vi.fn(), setMemberTier: vi.fn(), setLoginStatus: vi.fn(), signInActionTaken: vi.fn() };
  return new EmberyUserProfileModel({
    endpoint: new EmberyUserProfileEndpointService(http, testEndPoints('http://services.sandbox/', o.key)),
    storageModelService: new StorageModelService(session),
    sessionStorage: session,
    localStorageService: new LocalStorageService(new MemoryStorage()),
    persistentStorageModelService: new PersistentStorageModelService(createFakeFileStore()),
    // Hands out the one store of the running test, so credentials that the model writes are there
    // when it reads them back.
    secureStorage: () => secure,
    analytics,
    push: () => ({ initPushNotifications: vi.fn() }),
    signOutResets: () => [],
    document: () => new EventTarget() as unknown as Document,
    // Rejects on every call, so no test here can depend on a card number being tokenized.
    tokenizer: () => ({ tokenize: () => Promise.reject({ errorCode: 503, errorDescription: 'not in this test' }) }),
    translate: (text) => text,
    servicePhone: () => '1-800-555-0199',
  });
}

beforeEach(() => {
  o = origins();
  session = new MemoryStorage();
  secure = new FakeSecureValues();
});
// Closing is awaited so that one test's sandbox is down before the next test starts its own.
afterEach(async () => {
  await o.close();
});

describe('the member session against the sandbox', () => {
  it('signs a seeded member in, loads the profile with the primary card, saves it unchanged and signs out', async () => {
    const model = memberSession();
    const answer = await model.authenticateUser(SILVA.id, '', SILVA.lastName, SILVA.password);
    expect(typeof answer.token).toBe('string');
    // `authenticateUser` is used here for its answer, and the test puts the token into session
    // storage itself. The sign-in from kept credentials below ends with the token stored without
    // this step.
    session.setItem('token', answer.token!);

    const profile = await model.getUserProfile(answer.token!);
    expect(profile).toMatchObject({ emberyNumber: SILVA.id, emberyTier: 'SILVER', lastName: SILVA.lastName, emailAddress: SILVA.email });
    // One or more asterisks followed by exactly 4444 and nothing else: "************4444" passes,
    // a full card number does not.
    expect(profile.creditCard.ccNumber).toMatch(/^\*+4444$/);
    expect(profile.creditCard.ccType).toBe('MC');
    expect(model.isLoggedIn()).toBe(true);

    // The favourites' save: the masked card is modified as it is, then the profile comes back.
    await expect(model.editUserProfile(model.data.userProfile)).resolves.toBeDefined();
    // The card is still masked after the save, so saving an unchanged profile has not put a full
    // number into the model.
    expect(model.data.userProfile.creditCard?.ccNumber).toMatch(/^\*+4444$/);

    model.logoutUser();
    expect(model.isLoggedIn()).toBe(false);
    expect(session.getItem('token')).toBeNull();
    // Sign-out leaves the two keys in different states: the token is gone and reads as null, while
    // the stored profile stays as an empty object.
    expect(session.getItem('tbStorage-userProfile')).toBe('{}');
  });

  it('signs in from kept credentials by e-mail', async () => {
    const model = memberSession();
    // The member number's place is left empty, so the e-mail address has to identify the member;
    // the profile that comes back must still carry the member's number.
    await model.storeCredentials('', SILVA.email, SILVA.lastName, SILVA.password);
    const profile = await model.authenticateUserFromStorage();
    expect(profile.emberyNumber).toBe(SILVA.id);
    expect(session.getItem('token')).toBeTruthy();
  });

  it('a wrong password is refused with the service message and changes nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const model = memberSession();
    // The rejection is matched on its status and data only; other fields it may carry do not
    // matter to the test.
    await expect(model.authenticateUser(SILVA.id, '', SILVA.lastName, 'wrong')).rejects.toMatchObject({
      status: 401,
      data: 'INVALID_CREDENTIALS',
    });
    expect(model.isLoggedIn()).toBe(false);
  });
});
