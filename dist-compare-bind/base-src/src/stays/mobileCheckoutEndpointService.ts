/**
 * The departure service on the main web-services base: the check-out eligibility query and
 * the check-out itself. Both send the member's session token (trimmed) and the API key in
 * headers, and a failure is logged by the HTTP client with its status and answer body only,
 * so neither ever reaches the log.
 */
import { expectAnswer, v } from '../framework/answers';
import { withoutRequest, type HttpClient, type HttpResponse } from '../framework/http';
import type { ServiceEndPoints } from '../shell/serviceEndPoints';

export type CheckoutHttp = Pick<HttpClient, 'get' | 'post'>;
export type CheckoutEndPoints = Pick<ServiceEndPoints, 'getApiKey' | 'getMobileCheckoutEligibility' | 'getMobileCheckoutAction'>;

export interface CheckoutAnalytics {
  mobileCheckoutAttempted(): void;
  mobileCheckoutCompleted(): void;
  mobileCheckoutUnsuccessful(): void;
}

const Id = v.union([v.string(), v.number()]);

/** An eligibility answer: any value; only an object's `eligibility` is read before an eligible build. */
export const EligibilityAnswer = v.unknown();

/** What building an eligible answer reads; an eligible answer without it cannot be built. */
export const EligibleAnswer = v.looseObject({
  confirmationNumber: v.looseObject({ number: Id }),
  innNumber: v.looseObject({ id: v.optional(Id), idWithoutZero: Id }),
  folioBalance: v.looseObject({ amount: v.number() }),
  paymentInfo: v.array(
    v.looseObject({
      type: v.optional(v.nullable(v.string())),
      creditCard: v.optional(v.nullable(v.looseObject({ creditCardLastFour: v.optional(v.nullable(Id)) }))),
      certificateNumber: v.optional(v.nullable(v.looseObject({ points: v.optional(v.nullable(Id)) }))),
      directBillCustomerName: v.optional(v.nullable(v.string())),
    }),
  ),
  departureTime: v.string(),
});
export type EligibleAnswerBody = v.InferOutput<typeof EligibleAnswer>;

const isResponse = (value: unknown): value is HttpResponse => typeof value === 'object' && value !== null && 'status' in value;

export class MobileCheckoutEndpointService {
  constructor(
    private readonly http: CheckoutHttp,
    private readonly endPoints: CheckoutEndPoints,
    private readonly analytics: () => CheckoutAnalytics,
  ) {}

  /** Resolves with the response; rejects with the failed response, without its request record. */
  async getEligibility(token: string | null | undefined): Promise<HttpResponse> {
    try {
      return withoutRequest(
        await expectAnswer(
          this.http.get(this.endPoints.getMobileCheckoutEligibility(), { headers: this.headers(token) }),
          EligibilityAnswer,
          'check-out eligibility',
        ),
      );
    } catch (error) {
      throw isResponse(error) ? withoutRequest(error) : error;
    }
  }

  async checkoutAction(token: string | null | undefined, confirmationNumber: string | number): Promise<HttpResponse> {
    const analytics = this.analytics();
    analytics.mobileCheckoutAttempted();
    try {
      const response = await this.http.post(this.endPoints.getMobileCheckoutAction(confirmationNumber), undefined, {
        headers: this.headers(token),
      });
      analytics.mobileCheckoutCompleted();
      return withoutRequest(response);
    } catch (error) {
      analytics.mobileCheckoutUnsuccessful();
      throw isResponse(error) ? withoutRequest(error) : error;
    }
  }

  private headers(token: string | null | undefined): Record<string, string> {
    return {
      'Cache-Control': 'no-cache',
      TB_AUTH_KEY: typeof token === 'string' ? token.trim() : '',
      apikey: this.endPoints.getApiKey(),
    };
  }
}
