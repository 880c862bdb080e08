/** Rooms answer entries in the wire shape, for tests and the sandbox journey's checks. */
export interface RoomEntryOptions {
  room?: string;
  code?: string;
  status?: string;
  /**
   * One pair per night; leaving out the second number yields a night without a points member.
   */
  nights?: Array<[amount: number, points?: number]>;
  currency?: string;
}

export function roomEntry(options: RoomEntryOptions = {}) {
  const nights = options.nights ?? [[100, 8000]];
  // The total is the sum of the nights, and the taxed total adds 11 percent, rounded to cents:
  // nights of 100 and 112.5 give 212.5 and 235.88. An empty list gives 0 for both.
  const total = nights.reduce((sum, [amount]) => sum + amount, 0);
  const currencyCode = options.currency ?? 'USD';
  return {
    hotelRoomRate: {
      rateStatus: options.status ?? 'OPEN',
      roomType: { roomCode: options.room ?? 'K1', roomDescription: 'One King Bed', crsRoomTypeCode: 'NK1' },
      rateQualifier: { rateCode: { code: options.code ?? 'RAC', type: 'PUBLIC', crsCode: `${options.code ?? 'RAC'}1` } },
      totalRate: { amount: total, currencyCode },
      totalRateWithTaxes: { amount: Math.round(total * 111) / 100, currencyCode },
      averageNightlyRate: { currencyCode },
      nightlyRates: nights.map(([amount, points]) => (points === undefined ? { nightlyRate: { amount } } : { nightlyRate: { amount }, points })),
    },
  };
}
