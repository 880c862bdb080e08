/**
 * The reservations resource as the reservation list uses it: a member's list in a date window,
 * the look-up of one reservation, and its cancellation. Every call carries the API key and a
 * fresh random query value (so that no cache answers it), and no body.
 *
 * What identifies the guest goes with every call that names one reservation: the guest's names
 * (in the query) and, for a signed-in member, the session token (`TB_AUTH_KEY`), so that a
 * confirmation number alone finds nothing. Answers are checked at the edge; a failure is logged
 * with its status and answer body only, and a failure is handed on without its request record
 * (whose headers hold the session token).
 */
import { expectAnswer, v } from '../../framework/answers';
import { withoutRequest, type HttpClient, type HttpResponse, type QueryParams } from '../../framework/http';
import type { ServiceEndPoints } from '../../shell/serviceEndPoints';

export const TB_AUTH_KEY = 'TB_AUTH_KEY';

export type ReservationsHttp = Pick<HttpClient, 'get' | 'delete'>;
export type ReservationsEndPoints = Pick<ServiceEndPoints, 'getReservationsEndPoint' | 'getApiKey'>;

/** The guest a call is about: the names the reservation was made under, and a member's token. */
export interface GuestIdentity {
  firstName?: unknown;
  lastName?: unknown;
  token?: string | null;
}

const Number_ = v.union([v.string(), v.number()]);

/** One line of a member's list: what the list screen and the details look-up read. */
const ListEntry = v.looseObject({
  confirmationNumber: v.looseObject({ number: Number_ }),
  hotelSummary: v.optional(v.nullable(v.looseObject({}))),
  status: v.optional(v.nullable(v.looseObject({ id: v.optional(v.nullable(v.string())) }))),
});
export const ReservationListAnswer = v.array(ListEntry);

/** The look-up answer: a list whose entries hold the reservation and its hotel. */
const InfoEntry = v.looseObject({
  reservation: v.looseObject({
    confirmationNumber: v.looseObject({ number: Number_ }),
    status: v.optional(v.nullable(v.looseObject({ id: v.optional(v.nullable(v.string())) }))),
    roomReservations: v.optional(v.nullable(v.array(v.looseObject({})))),
    paymentInfo: v.optional(v.nullable(v.array(v.looseObject({ type: v.optional(v.nullable(v.string())) })))),
    mainContact: v.optional(v.nullable(v.looseObject({}))),
  }),
  hotelSummary: v.optional(v.nullable(v.looseObject({}))),
});
export const ReservationInfoAnswer = v.array(InfoEntry);

const trimmedName = (value: unknown) => (typeof value === 'string' ? value.trim() : value);

/** A few random base-36 characters, new for each request. */
export function randomQueryValue(random: () => number = Math.random): string {
  return random().toString(36).substring(7);
}

export class ReservationsEndpointService {
  constructor(
    private readonly http: ReservationsHttp,
    private readonly endPoints: ReservationsEndPoints,
    private readonly random: () => number = Math.random,
  ) {}

  /** The member's reservations between the two dates (texts "yyyy-MM-dd"). */
  getReservations(
    memberNumber: string | number,
    startDate: string,
    endDate: string,
    token: string,
  ): Promise<HttpResponse<v.InferOutput<typeof ReservationListAnswer>>> {
    const url = `${this.endPoints.getReservationsEndPoint()}/${encodeURIComponent(String(memberNumber))}`;
    return quiet(
      expectAnswer(
        this.http.get(url, { params: { ...this.common(), startDate, endDate }, headers: { [TB_AUTH_KEY]: token } }),
        ReservationListAnswer,
        'reservation list',
      ),
    );
  }

  /** One reservation by its confirmation number and the guest's names (trimmed). */
  getReservationInfo(
    confirmationNumber: unknown,
    firstName: unknown,
    lastName: unknown,
    token?: string | null,
  ): Promise<HttpResponse<v.InferOutput<typeof ReservationInfoAnswer>>> {
    const params: QueryParams = {
      ...this.common(),
      confirmationNumber: String(confirmationNumber ?? ''),
      firstName: nameParam(trimmedName(firstName)),
      lastName: nameParam(trimmedName(lastName)),
    };
    return quiet(
      expectAnswer(this.http.get(this.endPoints.getReservationsEndPoint(), { params, headers: memberHeader(token) }), ReservationInfoAnswer, 'reservation'),
    );
  }

  /** Cancels the reservation; resolves with its confirmation number (the answer's body is not read). */
  async cancelReservation(confirmationNumber: string, guest: GuestIdentity = {}): Promise<string> {
    const url = `${this.endPoints.getReservationsEndPoint()}/${encodeURIComponent(confirmationNumber)}`;
    const params: QueryParams = {
      ...this.common(),
      firstName: nameParam(trimmedName(guest.firstName)),
      lastName: nameParam(trimmedName(guest.lastName)),
    };
    await quiet(this.http.delete(url, { params, headers: memberHeader(guest.token) }));
    return confirmationNumber;
  }

  private common(): QueryParams {
    return { apikey: this.endPoints.getApiKey(), random: randomQueryValue(this.random) };
  }
}

/** The request's answer, or its failure without the request record. */
async function quiet<T>(request: Promise<HttpResponse<T>>): Promise<HttpResponse<T>> {
  try {
    return withoutRequest(await request);
  } catch (error) {
    throw typeof error === 'object' && error !== null && 'status' in error ? withoutRequest(error as HttpResponse) : error;
  }
}

function nameParam(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  return String(value);
}

function memberHeader(token: string | null | undefined): Record<string, string> {
  return typeof token === 'string' && token !== '' ? { [TB_AUTH_KEY]: token } : {};
}
