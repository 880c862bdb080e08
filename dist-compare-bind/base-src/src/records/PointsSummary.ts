/** A member's points counters. An open record: a profile from an answer adds `staysToNextMemberLevel`. */
export class PointsSummary {
  currentPointsBalance: number | null = 0;
  nightsToNextMemberLevel: number | null = 0;
  accountAdjustments: number | null = 0;
  pointsEarnedYTD: number | null = 0;
  bonusPointsYTD: number | null = 0;
  pointsRedeemedYTD: number | null = 0;
  /** Present only in a profile made from an answer; readers take a missing value as 0. */
  declare staysToNextMemberLevel?: number | null;

  static build(): PointsSummary {
    return new PointsSummary();
  }
}

/** The counters read from an answer's points summary, in the order they are added. */
export const pointsCounters = [
  'currentPointsBalance',
  'nightsToNextMemberLevel',
  'accountAdjustments',
  'pointsEarnedYTD',
  'bonusPointsYTD',
  'pointsRedeemedYTD',
  'staysToNextMemberLevel',
] as const;
