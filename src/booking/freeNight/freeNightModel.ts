/**
 * The free-night offer for the phone's position: whether the signed-in member may book tonight,
 * with points, at a hotel nearby; the rates offered, the one the member picked, and the booking.
 *
 * A check asks for the position (prompting for the permission only when the member has not
 * declined a prompt within `declineLocationTimeout`), then the eligibility service. Its outcome
 * is applied when it arrives, unless the offer was reset meanwhile: a pause, a sign-out or a
 * booked night makes every answer of the checks begun before it stale.
 */
import type { HttpResponse } from '../../framework/http';
import type { FreeNightEndpointService, FreeNightProfile, FreeNightRate, FreeNightRateEntry } from './freeNightEndpointService';

export type { FreeNightRateEntry } from './freeNightEndpointService';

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
  /** Milliseconds after a declined prompt before a check may prompt again. */
  declineTimeout: () => number;
  now?: () => number;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const hasRate = (entry: unknown): entry is FreeNightRateEntry => isRecord(entry) && isRecord(entry.hotelRoomRate);

/** The hotel number of an offered rate, or undefined when the entry names none. */
function hotelOf(entry: FreeNightRateEntry): string | number | undefined {
  const id = entry.hotelRoomRate.innNumber?.id;
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? id : undefined;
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

  /** Books tonight with the picked rate for the signed-in member, reachable at `phone`. */
  completeBooking(rate: FreeNightRate, phone: unknown): Promise<HttpResponse> {
    return this.deps.endpoint().completeBooking(rate, this.deps.profile() ?? {}, phone, this.deps.token());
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
