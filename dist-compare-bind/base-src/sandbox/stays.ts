/**
 * The stays service (on the services origin, under "/mobile-app-experience"): a member's current
 * and coming stays with their mobile check-in windows, a hotel's free rooms per date, and the
 * check-in; and the hotel summary of the main web services. State lives in `state.stays`: which
 * reservations are checked in, into which room. A check-in changes what the next look-up answers
 * (the stay is then on property, or departing), and so does a check-out (the stay is gone).
 *
 * The stays-service routes take the API key in the `apikey` header and the member's session
 * token in `TB_AUTH_KEY` (401 as text without a valid one); failures answer their message as text.
 * Days are the sandbox's (its today), times of day the hotel's own, in its time zone.
 */
import type { FastifyInstance } from 'fastify';
import { sessionMember } from './loyalty';
import { memberNumber } from './members';
import { sendJson, sendText, textServiceScope } from './origin';
import { findReservation, today } from './reservations';
import {
  hotelSummaryOf,
  hotelTimeZone,
  offsetText,
  SEED_HOTELS,
  stayHotelOf,
  zonedInstant,
  zoneOffsetMinutes,
  type ReservationsState,
  type StoredReservation,
} from './reservationSeed';
import type { SandboxState } from './state';

export const STAYS = '/mobile-app-experience';
export const HOTEL_SUMMARY = '/tbecommerce/api/ecommerce/propertymaster/hotels/summary';

/** Hotels that take no mobile check-in today: their front desk must check the guest in. */
export const REFUSING_HOTELS: ReadonlySet<string> = new Set([SEED_HOTELS.phoenix]);
export const ROOM_NOT_READY = 'ROOM_NOT_READY';
export const ALREADY_CHECKED_IN = 'ALREADY_CHECKED_IN';
export const CHECK_IN_NOT_OPEN = 'CHECK_IN_NOT_OPEN';
export const ROOM_NOT_AVAILABLE = 'ROOM_NOT_AVAILABLE';

/** How far ahead the member's stays are listed. */
const LISTED_DAYS_AHEAD = 365;

export interface CheckIn {
  /** The room given at check-in; null while the front desk has not assigned one. */
  roomNumber: string | null;
  /** Sandbox time of the check-in, ms. */
  at: number;
}

export interface StaysState {
  /** Check-ins by confirmation number. */
  checkIns: Record<string, CheckIn>;
}

/** Rooms of the seeded stays already under way. */
const SEEDED_ROOMS: Record<string, string> = { '81030301': '1208', '81050501': '305', '81080801': '412' };

/** Stays that have begun before today are checked in, with their room. */
export function seedStays(reservations: ReservationsState, todayText: string, now: number): StaysState {
  const checkIns: Record<string, CheckIn> = {};
  for (const stored of reservations.reservations) {
    const { status, arrivalDate, departureDate, confirmationNumber } = stored.reservation;
    if (status.id === 'CONFIRMED' && stored.memberNumber && arrivalDate < todayText && departureDate >= todayText) {
      checkIns[confirmationNumber.number] = { roomNumber: SEEDED_ROOMS[confirmationNumber.number] ?? '210', at: now };
    }
  }
  return { checkIns };
}

const addDaysText = (day: string, days: number): string => {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d + days));
  return date.toISOString().slice(0, 10);
};

/** An instant as the hotel's wall time with its offset: "2026-12-26T00:00:00-07:00". */
export function hotelTimeText(instant: number, zone: string): string {
  const offset = zoneOffsetMinutes(zone, instant);
  return `${new Date(instant + offset * 60_000).toISOString().slice(0, 19)}${offsetText(offset, true)}`;
}

/** The check-in window: from the start of the day before arrival to the end of the arrival day, hotel time. */
export function checkInWindow(stored: StoredReservation): { start: number; end: number } {
  const zone = hotelTimeZone(stored.reservation.innNumber.id);
  const arrival = stored.reservation.arrivalDate;
  return { start: zonedInstant(addDaysText(arrival, -1), 0, 0, zone), end: zonedInstant(arrival, 23, 59, zone) + 59_999 };
}

const roomTypeOf = (stored: StoredReservation): { roomCode: string; roomDescription: string } => {
  const rooms = stored.reservation.roomReservations as { roomType?: { roomCode?: string; roomDescription?: string } }[] | null;
  const type = rooms?.[0]?.roomType;
  return { roomCode: type?.roomCode ?? 'NK', roomDescription: type?.roomDescription ?? 'One King Bed' };
};

function stayStatus(state: SandboxState, stored: StoredReservation): string {
  const checkIn = state.stays.checkIns[stored.reservation.confirmationNumber.number];
  if (!checkIn) return 'PRE_ARRIVAL';
  return stored.reservation.departureDate === today(state) ? 'PRE_DEPARTURE' : 'ON_PROPERTY';
}

/** One stay record of the look-up answer. */
export function stayRecord(state: SandboxState, stored: StoredReservation): Record<string, unknown> {
  const { reservation } = stored;
  const id = reservation.innNumber.id;
  const hotel = stayHotelOf(id);
  const zone = hotelTimeZone(id);
  const checkIn = state.stays.checkIns[reservation.confirmationNumber.number];
  const window = checkInWindow(stored);
  const type = roomTypeOf(stored);
  return {
    confirmationNumber: { number: reservation.confirmationNumber.number },
    arrivalDate: reservation.arrivalDate,
    departureDate: reservation.departureDate,
    stayStatus: stayStatus(state, stored),
    roomNumber: checkIn?.roomNumber ?? '',
    // The service pads some codes; the app trims them.
    roomType: { roomCode: id === '1144' ? ` ${type.roomCode} ` : type.roomCode, roomDescription: type.roomDescription },
    hotelInfo: {
      hotelName: hotel?.name ?? `Tamberly Inn & Suites ${id}`,
      hotelTimeZone: zone,
      innNumber: { id },
      phone: hotel?.phone ? { areaCode: hotel.phone[0], number: hotel.phone[1] } : { areaCode: '', number: '' },
      ...(hotel?.address ? { address: hotel.address } : {}),
    },
    stayEligibleActivity: [
      {
        eligibleActivity: 'CHECK_IN',
        startTime: hotelTimeText(window.start, zone),
        endTime: hotelTimeText(window.end, zone),
        usedEligibility: checkIn !== undefined,
        ...(checkIn ? { timeEligibilityUsed: hotelTimeText(checkIn.at, zone) } : {}),
      },
      { eligibleActivity: 'LATE_CHECKOUT', startTime: hotelTimeText(window.start, zone), endTime: hotelTimeText(window.end, zone), usedEligibility: false },
    ],
  };
}

/** The member's confirmed stays from today on (a year ahead), checked out ones no more. */
export function memberStays(state: SandboxState, member: string): StoredReservation[] {
  const day = today(state);
  const last = addDaysText(day, LISTED_DAYS_AHEAD);
  return state.reservations.reservations.filter(
    (r) => r.memberNumber === member && r.reservation.status.id === 'CONFIRMED' && r.reservation.departureDate >= day && r.reservation.arrivalDate <= last,
  );
}

/** The nights of a stay as days, the arrival first; a day-use stay has its one day. */
function stayDays(start: string, end: string): string[] {
  const days: string[] = [];
  for (let day = start; day < end && days.length < 31; day = addDaysText(day, 1)) days.push(day);
  return days.length > 0 ? days : [start];
}

/** A small deterministic hash of a text. */
const hash = (text: string) => [...text].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7);

/** The hotel's rooms of a type: floors 2 to 5, ten rooms each; odd numbers kings, even ones queens. */
function hotelRooms(hotel: string, roomCode: string): { roomNumber: string; floor: number }[] {
  const kings = !roomCode.toUpperCase().includes('Q');
  const rooms: { roomNumber: string; floor: number }[] = [];
  for (let floor = 2; floor <= 5; floor++) {
    for (let n = 1; n <= 10; n++) if ((n % 2 === 1) === kings) rooms.push({ roomNumber: `${floor}${String(n).padStart(2, '0')}`, floor });
  }
  return rooms.filter((room) => hash(`${hotel}:${room.roomNumber}`) % 4 !== 0);
}

/** The free rooms of a type on a day: not taken by a checked-in stay over that night, nor by the day's other guests. */
export function freeRooms(state: SandboxState, hotel: string, roomCode: string, day: string): { roomNumber: string; floor: number; roomType: string }[] {
  const taken = new Set<string>();
  for (const [number, checkIn] of Object.entries(state.stays.checkIns)) {
    const stored = findReservation(state, number);
    if (!stored || stored.reservation.innNumber.id !== hotel || !checkIn.roomNumber) continue;
    if (stored.reservation.arrivalDate <= day && day < stored.reservation.departureDate) taken.add(checkIn.roomNumber);
  }
  return hotelRooms(hotel, roomCode)
    .filter((room) => !taken.has(room.roomNumber) && hash(`${hotel}:${day}:${room.roomNumber}`) % 5 !== 0)
    .map((room) => ({ ...room, roomType: roomCode }));
}

/** "2026/12/26" (unpadded, "/" or "-") as "2026-12-26"; null when it is no date. */
function queryDay(value: unknown): string | null {
  const match = typeof value === 'string' ? /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})$/.exec(value.trim()) : null;
  if (!match) return null;
  return `${match[1]}-${match[2].padStart(2, '0')}-${match[3].padStart(2, '0')}`;
}

const withHeaderKey = { config: { apiKey: 'header' as const } };
const withQueryKey = { config: { apiKey: 'query' as const } };

export function staysRoutes(app: FastifyInstance, state: SandboxState): void {
  textServiceScope(app, (scope) => {
    scope.get<{ Params: { emberyNumber: string } }>(`${STAYS}/profiles/:emberyNumber/stays`, withHeaderKey, async (request, reply) => {
      const member = sessionMember(state, request, reply);
      if (!member) return reply;
      if (request.params.emberyNumber !== memberNumber(member)) return sendText(reply, 403, 'These are not the stays of the signed-in member');
      return sendJson(reply, 200, memberStays(state, memberNumber(member)).map((stored) => stayRecord(state, stored)));
    });

    scope.get<{ Params: { innNumber: string }; Querystring: { startDate?: string; endDate?: string; roomCode?: string } }>(
      `${STAYS}/properties/:innNumber/inventories`,
      withHeaderKey,
      async (request, reply) => {
        if (!sessionMember(state, request, reply)) return reply;
        const start = queryDay(request.query.startDate);
        const end = queryDay(request.query.endDate);
        if (!start || !end || end < start) return sendText(reply, 400, 'INVALID_DATES');
        const code = String(request.query.roomCode ?? '').trim();
        if (!stayHotelOf(request.params.innNumber)) return sendText(reply, 404, 'HOTEL_NOT_FOUND');
        return sendJson(
          reply,
          200,
          stayDays(start, end).map((day) => ({ date: day, rooms: freeRooms(state, request.params.innNumber, code, day) })),
        );
      },
    );

    const checkIn = async (
      request: { params: { innNumber: string; confirmationNumber: string; room?: string } } & Parameters<typeof sessionMember>[1],
      reply: Parameters<typeof sessionMember>[2],
    ) => {
      const member = sessionMember(state, request, reply);
      if (!member) return reply;
      const { innNumber, confirmationNumber, room } = request.params;
      const stored = findReservation(state, confirmationNumber);
      if (!stored || stored.memberNumber !== memberNumber(member) || stored.reservation.innNumber.id !== innNumber) {
        return sendText(reply, 404, 'No stay of this member has this confirmation number at this hotel');
      }
      if (state.stays.checkIns[confirmationNumber]) return sendText(reply, 409, ALREADY_CHECKED_IN);
      const window = checkInWindow(stored);
      const now = state.now();
      if (stored.reservation.status.id !== 'CONFIRMED' || now < window.start || now > window.end) return sendText(reply, 409, CHECK_IN_NOT_OPEN);
      if (REFUSING_HOTELS.has(innNumber)) return sendText(reply, 409, ROOM_NOT_READY);
      if (room !== undefined) {
        const code = roomTypeOf(stored).roomCode;
        if (!freeRooms(state, innNumber, code, stored.reservation.arrivalDate).some((r) => r.roomNumber === room)) return sendText(reply, 409, ROOM_NOT_AVAILABLE);
      }
      state.stays.checkIns[confirmationNumber] = { roomNumber: room ?? null, at: now };
      return sendJson(reply, 200, {
        confirmationNumber: { number: confirmationNumber },
        stayStatus: stayStatus(state, stored),
        ...(room !== undefined ? { roomNumber: room } : {}),
      });
    };
    scope.post<{ Params: { innNumber: string; confirmationNumber: string } }>(`${STAYS}/properties/:innNumber/check-ins/:confirmationNumber`, withHeaderKey, checkIn);
    scope.post<{ Params: { innNumber: string; room: string; confirmationNumber: string } }>(
      `${STAYS}/properties/:innNumber/rooms/:room/check-ins/:confirmationNumber`,
      withHeaderKey,
      checkIn,
    );

    scope.get<{ Querystring: { id?: string } }>(HOTEL_SUMMARY, withQueryKey, async (request, reply) => {
      const id = String(request.query.id ?? '');
      return sendJson(reply, 200, stayHotelOf(id) ? [hotelSummaryOf(id)] : []);
    });
  });
}
