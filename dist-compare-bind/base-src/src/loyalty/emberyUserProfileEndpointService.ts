/**
 * The app's one client of the chain's loyalty web services: sign-in, the member's profile,
 * stored cards, account activity and the password change and reset. Each operation sends
 * one request and hands back the HTTP response; it keeps nothing and interprets nothing.
 *
 * Member secrets travel in headers (`TB_AUTH_KEY`, `TB_AUTH_PASSWORD`, `TB_AUTH_NEW_PASSWORD`)
 * and the sign-in body carries the password, so neither headers nor request bodies are ever
 * logged, and the request record is dropped from every response that leaves this client.
 *
 * The answers that the app reads are checked here (`expectAnswer`): a sign-in answer without a
 * token, a profile that is not a member record with a member number of digits, a card or
 * activity answer that is not a list, each takes the failure path like a failed request.
 */
import { DigitsText, expectAnswer, isMalformedAnswer, v } from '../framework/answers';
import { answerMessage, withoutRequest, type HttpClient, type HttpResponse, type QueryParams } from '../framework/http';
import { assertNoTypedCardNumber } from '../records/cardNumberGuard';
import type { ServiceEndPoints } from '../shell/serviceEndPoints';

export type LoyaltyHttp = Pick<HttpClient, 'get' | 'post' | 'put' | 'delete'>;

export type LoyaltyEndPoints = Pick<
  ServiceEndPoints,
  | 'getApiKey'
  | 'getEmberyAuthenticationEndPoint'
  | 'getUserProfileEndPoint'
  | 'getCreditCardsEndPoint'
  | 'getCreditCardsReplaceEndPoint'
  | 'getAccountActivityUrlEndPoint'
  | 'getChangePasswordEndPoint'
>;

export const TB_AUTH_KEY = 'TB_AUTH_KEY';
export const TB_AUTH_PASSWORD = 'TB_AUTH_PASSWORD';
export const TB_AUTH_NEW_PASSWORD = 'TB_AUTH_NEW_PASSWORD';

const NO_CACHE = { 'Cache-Control': 'no-cache' };

const Text = v.nullish(v.string());
const Records = v.nullish(v.array(v.nullish(v.looseObject({}))));

/** The sign-in answer: its token is all that is read. */
export const SignInAnswer = v.looseObject({ token: v.pipe(v.string(), v.nonEmpty()) });

/** A member record as `Profile.map` reads it: the member number a text of digits, texts where texts are read. */
export const MemberAnswer = v.looseObject({
  emberyNumber: v.looseObject({ id: DigitsText }),
  emberyTier: Text,
  firstName: Text,
  lastName: Text,
  middleInitial: Text,
  address: v.nullish(
    v.looseObject({ street: Text, street2: Text, city: Text, stateProvince: Text, countryCode: Text, postalCode: Text }),
  ),
  storedEmails: Records,
  storedPhones: Records,
  favoriteHotels: Records,
  pointsSummary: v.nullish(v.record(v.string(), v.unknown())),
  enrolledPrograms: v.nullish(v.array(v.unknown())),
});

/** The stored cards: a list of records whose `creditCard`, when present, is a record. */
export const StoredCardsAnswer = v.array(
  v.looseObject({ primary: v.optional(v.unknown()), creditCard: v.nullish(v.looseObject({ cardNumber: Text, expirationDate: Text })) }),
);

/** The account activity: a list of entries. */
export const ActivitiesAnswer = v.array(v.looseObject({}));
const RESET_PATH = '/password/reset';

function isHttpResponse(value: unknown): value is HttpResponse {
  return typeof value === 'object' && value !== null && 'status' in value;
}

export class EmberyUserProfileEndpointService {
  constructor(
    private readonly http: LoyaltyHttp,
    private readonly endPoints: LoyaltyEndPoints,
  ) {}

  /** POST of the sign-in body; no member header. */
  authenticateUser(body: unknown): Promise<HttpResponse> {
    return this.send(
      () =>
        expectAnswer(this.http.post(this.endPoints.getEmberyAuthenticationEndPoint(), body, { params: this.key() }), SignInAnswer, 'sign-in answer'),
      body,
    );
  }

  getUserProfile(token: string): Promise<HttpResponse> {
    return this.send(() =>
      expectAnswer(
        this.http.get(this.endPoints.getUserProfileEndPoint(), { params: this.key(), headers: { [TB_AUTH_KEY]: token, ...NO_CACHE } }),
        MemberAnswer,
        'member profile',
      ),
    );
  }

  /** Enrolment: POST of the member body with the chosen password. */
  createUserProfile(body: unknown, password: string): Promise<HttpResponse> {
    return this.send(
      () =>
        expectAnswer(
          this.http.post(this.endPoints.getUserProfileEndPoint(), body, { params: this.key(), headers: { [TB_AUTH_PASSWORD]: password } }),
          MemberAnswer,
          'enrolled member',
        ),
      body,
    );
  }

  editUserProfile(body: unknown, token: string): Promise<HttpResponse> {
    return this.send(
      () => this.http.put(this.endPoints.getUserProfileEndPoint(), body, { params: this.key(), headers: { [TB_AUTH_KEY]: token } }),
      body,
    );
  }

  /** The dates go as given. A failure here is not logged. */
  getUserActivities(token: string, startDate: string, endDate: string): Promise<HttpResponse> {
    return this.send(
      () =>
        expectAnswer(
          this.http.get(this.endPoints.getAccountActivityUrlEndPoint(), {
            params: { ...this.key(), startdate: startDate, enddate: endDate },
            headers: { [TB_AUTH_KEY]: token, ...NO_CACHE },
          }),
          ActivitiesAnswer,
          'activity list',
        ),
      undefined,
      false,
    );
  }

  getCreditCards(token: string): Promise<HttpResponse> {
    return this.send(() =>
      expectAnswer(
        this.http.get(this.endPoints.getCreditCardsEndPoint(), { params: this.key(), headers: { [TB_AUTH_KEY]: token, ...NO_CACHE } }),
        StoredCardsAnswer,
        'stored-card list',
      ),
    );
  }

  addCreditCard(body: unknown, token: string): Promise<HttpResponse> {
    return this.send(
      () => this.http.post(this.endPoints.getCreditCardsEndPoint(), body, { params: this.key(), headers: { [TB_AUTH_KEY]: token } }),
      body,
    );
  }

  modifyCreditCard(body: unknown, token: string): Promise<HttpResponse> {
    return this.send(
      () => this.http.put(this.endPoints.getCreditCardsEndPoint(), body, { params: this.key(), headers: { [TB_AUTH_KEY]: token } }),
      body,
    );
  }

  /** No body: the card is named by its last four digits and type in the query. */
  deleteCreditCard(lastFour: string | null, cardType: string | null, token: string): Promise<HttpResponse> {
    return this.send(() =>
      this.http.delete(this.endPoints.getCreditCardsEndPoint(), {
        params: { ...this.key(), lastFour, cardType },
        headers: { [TB_AUTH_KEY]: token },
      }),
    );
  }

  replacePrimaryCreditCard(body: unknown, token: string): Promise<HttpResponse> {
    return this.send(
      () => this.http.post(this.endPoints.getCreditCardsReplaceEndPoint(), body, { params: this.key(), headers: { [TB_AUTH_KEY]: token } }),
      body,
    );
  }

  /** A GET with both passwords and the token in headers, and no "Cache-Control". */
  changePassword(emberyId: string | number, oldPassword: string, newPassword: string, token: string): Promise<HttpResponse> {
    return this.send(() =>
      this.http.get(this.endPoints.getChangePasswordEndPoint(emberyId), {
        params: this.key(),
        headers: { [TB_AUTH_PASSWORD]: oldPassword, [TB_AUTH_NEW_PASSWORD]: newPassword, [TB_AUTH_KEY]: token },
      }),
    );
  }

  /**
   * The member is named by the sign-in name alone, trimmed: an e-mail address (it holds "@")
   * or else a member number. The names and the phone are accepted and never sent.
   */
  resetUserPassword(signInName: string, _firstName?: unknown, _lastName?: unknown, _phone?: unknown): Promise<HttpResponse> {
    const name = String(signInName ?? '').trim();
    const who: QueryParams = name.includes('@') ? { emailAddress: name } : { emberyId: name };
    return this.send(() =>
      this.http.get(this.endPoints.getUserProfileEndPoint() + RESET_PATH, { params: { ...this.key(), ...who }, headers: { ...NO_CACHE } }),
    );
  }

  private key(): QueryParams {
    return { apikey: this.endPoints.getApiKey() };
  }

  /**
   * Sends one request. A body that still carries a typed card number is refused before
   * anything goes out. A failure is logged as one JSON text of its status and, for an error
   * answer, at most its message text (never the body: it may hold a token, a profile or a
   * card); a malformed answer has had its own log line already.
   */
  private async send(request: () => Promise<HttpResponse>, body?: unknown, logFailure = true): Promise<HttpResponse> {
    if (body !== undefined) assertNoTypedCardNumber(body);
    try {
      return withoutRequest(await request());
    } catch (error) {
      if (!isHttpResponse(error)) throw error;
      if (logFailure && !isMalformedAnswer(error)) console.error(JSON.stringify({ status: error.status, message: answerMessage(error.data) }));
      throw withoutRequest(error);
    }
  }
}
