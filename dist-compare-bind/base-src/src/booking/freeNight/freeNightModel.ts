/**
 * The free-night offer for the phone's position: whether the signed-in member may book tonight,
 * with points, at a hotel nearby; the rates offered, the one the member picked, and the booking.
 *
 * A check asks for the position (prompting for the permission only when the member has not
 * declined a prompt within `declineLocationTimeout`), then the eligibility service. Its outcome
 * is applied when it arrives, unless the offer was reset meanwhile: a pause, a sign-out or a
 * booked night makes every answer of the checks begun before it stale.
 *
 * The booking spends the member's points, so one whose answer was lost (none in time, cut
 * short, unreadable, a gateway time-out, or a success that names no booking) is never sent
 * again blind: it follows the booking record's lost-answer rule (`../lostBooking.ts`), as a
 * new booking of tonight at the rate's hotel, in its room, looked for in the member's list.
 */
import type { HttpResponse } from '../../framework/http';
import type { BookingModelService } from '../bookingModelService';
// Types only: the rule's code comes with the booking screens, not with the start-up code.
import type { SentBooking } from '../lostBooking';
import type { FreeNightEndpointService, FreeNightProfile, FreeNightRate, FreeNightRateEntry } from './freeNightEndpointService';
import { nextCalendarDay } from './stayDates';

export type { FreeNightRateEntry } from './freeNightEndpointService';

/** The kind of booking a free night is, for the lost-answer rule. */
export const FREE_NIGHT_KIND = 'freeNight';

/** Settings-file key of the last declined location prompt (milliseconds since the epoch). */
export const LAST_PERMISSION_PROMPT = 'lastPermissionPrompt';

interface Position {
  coords: { latitude: number; longitude: number };
}

export interface FreeNightDependencies {
  endpoint: () => Pick<FreeNightEndpointService, 'getEligibility' | 'completeBooking'>;
  position: () => { getCurrentPositionPromise(promptForPermission?: unknown): Promise<Position> };
  settingsFile: () => { getValue(key: string): Promise<unknown>; setValue(key: string, value?: unknown): Promise<unknown> };
  /** The session token of the signed-in member, or null. */
  token: () => string | null;
  /** The session copy of the signed-in member's profile. */
  profile: () => FreeNightProfile | null;
  analytics: () => { freeNightBannerShown(propID?: unknown): void };
  /** The booking record's lost-answer rule (`bookingModelService`), needed once a night is booked. */
  lostAnswers: () => FreeNightLostAnswers;
  /** Milliseconds after a declined prompt before a check may prompt again. */
  declineTimeout: () => number;
  now?: () => number;
}

/** What the free-night booking uses of the booking record's lost-answer rule. */
export type FreeNightLostAnswers = Pick<
  BookingModelService,
  | 'noteKnownReservations'
  | 'isUnconfirmed'
  | 'unconfirmedStay'
  | 'isLostAnswer'
  | 'checkUnconfirmed'
  | 'handleLostAnswer'
  | 'retryUnconfirmedBooking'
  | 'clearUnconfirmed'
>;

/** A booked night: its confirmation number, the names it stands under and the points it took. */
export interface FreeNightBooking {
  confirmationNumber: string;
  firstName?: unknown;
  lastName?: unknown;
  points: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const hasRate = (entry: unknown): entry is FreeNightRateEntry => isRecord(entry) && isRecord(entry.hotelRoomRate);

/** The hotel number of an offered rate, or undefined when the entry names none. */
function hotelOf(entry: FreeNightRateEntry): string | number | undefined {
  const id = entry.hotelRoomRate.innNumber?.id;
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? id : undefined;
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : value);

/** The points of a rate's night (its first nightly rate), or 0. */
export function nightPoints(rate: FreeNightRate | null | undefined): number {
  const points = Number(rate?.nightlyRates?.[0]?.points);
  return Number.isFinite(points) ? points : 0;
}

/** The booking a success answer carries: the first element of a list, else the body itself; null when there is none. */
export function bookedReservation(body: unknown): FreeNightBooking | null {
  const entry = Array.isArray(body) ? body[0] : body;
  const reservation = typeof entry === 'object' && entry !== null ? (entry as { reservation?: any }).reservation : undefined;
  const number = reservation?.confirmationNumber?.number;
  if ((typeof number !== 'string' || number === '') && typeof number !== 'number') return null;
  const points = Number(reservation?.roomReservations?.[0]?.nightlyRoomRates?.[0]?.points);
  return {
    confirmationNumber: String(number),
    firstName: reservation?.mainContact?.firstName,
    lastName: reservation?.mainContact?.lastName,
    points: Number.isFinite(points) ? points : 0,
  };
}

export class FreeNightModel {
  /** Hotel number of the first offered rate; null while no offer is held. */
  innNumber: string | number | null = null;
  /** The offered rates in the answer's order; null while no offer is held. */
  hotelRoomRates: FreeNightRateEntry[] | null = null;
  /** The rate the member picked on the room list. */
  selectedRoom: FreeNightRateEntry | null = null;
  /** The last eligibility check has ended (with or without an offer). */
  built = false;
  /** Set by the home banner when the member taps the offer. */
  userSelectedFreeNight?: boolean;

  /** The last declined prompt's time, once known; undefined: read the settings file. */
  private lastDecline: number | undefined;
  /** Counts the resets: a check applies its outcome only while it is the same. */
  private generation = 0;
  /** The booking being sent: a second call while it runs joins it and sends nothing more. */
  private inFlight: Promise<FreeNightBooking> | null = null;

  constructor(private readonly deps: FreeNightDependencies) {}

  /** Starts one eligibility check; it never fails outward and nobody waits for it. */
  checkEligibility(): void {
    void this.runCheck();
  }

  /** The check itself; settles (never rejects) once its outcome has been applied. */
  async runCheck(): Promise<void> {
    const generation = this.generation;
    const current = () => generation === this.generation;
    try {
      const token = this.deps.token();
      if (!token) {
        // Only a signed-in member is asked about; without a session there is nothing to ask.
        this.built = true;
        return;
      }
      const prompt = await this.mayPrompt();
      let position: Position;
      try {
        position = await this.deps.position().getCurrentPositionPromise(prompt);
      } catch (failure) {
        // On Android, false is a declined (or impossible) permission request.
        if (failure === false && prompt) this.recordDecline();
        if (current()) this.built = true;
        return;
      }
      let response: HttpResponse;
      try {
        response = await this.deps.endpoint().getEligibility(token, position.coords.latitude, position.coords.longitude);
      } catch {
        if (current()) this.built = true;
        return;
      }
      if (!current()) return;
      this.apply(response);
    } catch (error) {
      // Nothing of a check reaches its caller; it ends as one without an offer.
      console.error('The free-night check failed:', error instanceof Error ? error.message : 'unknown error');
      if (current()) this.built = true;
    }
  }

  /** A success answer: an offer, an undecided answer, or (a list that holds no rate) a failure. */
  private apply(response: HttpResponse): void {
    const body = response.data;
    if (response.status !== 200 || !Array.isArray(body) || body.length === 0) return; // undecided: asked again next time
    if (!hasRate(body[0]) || hotelOf(body[0]) === undefined) {
      console.error('The free-night answer holds no hotel rate');
      this.built = true;
      return;
    }
    this.build(body);
    this.deps.analytics().freeNightBannerShown(this.innNumber);
  }

  /** Keeps the offer: every rate entry of the answer, in order; the hotel is the first one's. */
  build(entries: unknown[]): void {
    const rates = entries.filter(hasRate);
    this.innNumber = rates.length > 0 ? (hotelOf(rates[0]) ?? null) : null;
    this.hotelRoomRates = rates;
    this.built = true;
  }

  /** Forgets the offer and the pick; a check under way now no longer applies its outcome. */
  reset(): void {
    this.generation += 1;
    this.innNumber = null;
    this.hotelRoomRates = null;
    this.selectedRoom = null;
    this.built = false;
  }

  isEligible(): boolean {
    return this.built === true && Array.isArray(this.hotelRoomRates) && this.hotelRoomRates.length > 0;
  }

  getAvailableRooms(): FreeNightRateEntry[] | null {
    return this.isEligible() ? this.hotelRoomRates : null;
  }

  /**
   * Books the night of `night` (by default `nightOf(rate)`) with the picked rate for the
   * signed-in member, reachable at `phone`; gives the booked night. Rejects with the failure answer, or, when the answer was lost and the
   * night is not found in the member's list, with the unconfirmed message; while the night
   * stays unconfirmed a new call sends nothing (it looks again) until `retryUnconfirmedBooking`.
   * A call while a booking is being sent joins it.
   */
  completeBooking(rate: FreeNightRate, phone: unknown, night?: Date): Promise<FreeNightBooking> {
    if (!this.inFlight) {
      this.inFlight = this.sendBooking(rate, phone, night ?? this.nightOf(rate)).finally(() => {
        this.inFlight = null;
      });
    }
    return this.inFlight;
  }

  /** Notes the member's reservations as the confirmation of `rate` opens, to find its booking after a lost answer. */
  noteKnownReservations(rate: FreeNightRate): void {
    this.deps.lostAnswers().noteKnownReservations(FREE_NIGHT_KIND, this.sentBooking(rate));
  }

  /** Whether the booking of `rate` (its night as `nightOf` gives it) was left unconfirmed by a lost answer. */
  isUnconfirmed(rate: FreeNightRate): boolean {
    return this.deps.lostAnswers().isUnconfirmed(FREE_NIGHT_KIND, this.sentBooking(rate));
  }

  /**
   * The night a booking of `rate` is for: while a booking of its room was left unconfirmed, the
   * night that booking was sent for, also once that night's date has passed (it may have been
   * booked: looking for it, or booking it again, is about that night); else tonight.
   */
  nightOf(rate: FreeNightRate): Date {
    const kept = this.deps.lostAnswers().unconfirmedStay(FREE_NIGHT_KIND, rate.innNumber?.id, rate.roomType?.roomCode);
    return kept ? kept.checkinDate : new Date(this.now());
  }

  /** The member's deliberate second step: the next booking of the unconfirmed night sends it again. */
  retryUnconfirmedBooking(): void {
    this.deps.lostAnswers().retryUnconfirmedBooking();
  }

  /** What a booking of `rate` for `night` asks for: that night at its hotel, in its room, under the member's names. */
  sentBooking(rate: FreeNightRate, night: Date = this.nightOf(rate), profile: FreeNightProfile = this.deps.profile() ?? {}): SentBooking {
    return {
      hotelId: rate.innNumber?.id,
      checkinDate: night,
      checkoutDate: nextCalendarDay(night),
      roomCode: rate.roomType?.roomCode,
      firstName: trimmed(profile.firstName),
      lastName: trimmed(profile.lastName),
      changing: null,
    };
  }

  private async sendBooking(rate: FreeNightRate, phone: unknown, night: Date): Promise<FreeNightBooking> {
    const rule = this.deps.lostAnswers();
    const profile = this.deps.profile() ?? {};
    const sent = this.sentBooking(rate, night, profile);
    const made = (confirmationNumber: string): FreeNightBooking => {
      rule.clearUnconfirmed();
      return { confirmationNumber, firstName: sent.firstName, lastName: sent.lastName, points: nightPoints(rate) };
    };
    const retrying = rule.isUnconfirmed(FREE_NIGHT_KIND, sent);
    const alreadyMade = await rule.checkUnconfirmed(FREE_NIGHT_KIND, sent);
    if (alreadyMade) return made(alreadyMade);

    let response: HttpResponse;
    try {
      response = await this.deps.endpoint().completeBooking(rate, profile, phone, this.deps.token(), night);
    } catch (error) {
      if (!rule.isLostAnswer(error)) {
        // The member checked and asked for the night again, and the service said no: nothing is
        // left unconfirmed, so a night kept past its date (which it may refuse) no longer holds.
        if (retrying) rule.clearUnconfirmed();
        throw error;
      }
      return made(await rule.handleLostAnswer(FREE_NIGHT_KIND, sent));
    }
    const booked = bookedReservation(response.data);
    if (booked) {
      rule.clearUnconfirmed();
      return booked;
    }
    // A success that names no booking: the night may have been booked all the same.
    console.error('The free-night booking answer holds no confirmation number');
    return made(await rule.handleLostAnswer(FREE_NIGHT_KIND, sent));
  }

  /** Whether the position request may prompt: no decline held, or the last one is older than the time-out. */
  private async mayPrompt(): Promise<boolean> {
    if (this.lastDecline === undefined) {
      const stored = await this.deps
        .settingsFile()
        .getValue(LAST_PERMISSION_PROMPT)
        .then(
          (value) => (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN),
          () => NaN,
        );
      if (!Number.isFinite(stored)) return true;
      this.lastDecline = stored;
    }
    return this.now() - this.deps.declineTimeout() > this.lastDecline;
  }

  private recordDecline(): void {
    this.lastDecline = this.now();
    this.deps
      .settingsFile()
      .setValue(LAST_PERMISSION_PROMPT, this.lastDecline)
      .catch(() => undefined);
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }
}
