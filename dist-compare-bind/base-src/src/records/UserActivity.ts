/** One line of a member's account activity. */
import { read } from './answerFields';

/**
 * The fields are declared in the order in which they are serialised, so moving one changes the
 * JSON text.
 */
export class UserActivity {
  date: string | null = null;
  description: string | null = null;
  /** Never filled. */
  description2: string | null = null;
  points: number | null = null;
  quantity: number | null = null;
  emberyNumber: string | number | null = null;
  orderId: string | null = null;
  type: string | null = null;
  earnedRewardType: string | null = null;
  innNumber: string | number | null = null;
  nights: number | null = null;

  static build(): UserActivity {
    return new UserActivity();
  }

  /** One entry of the account-activity answer; missing fields give null, missing counts 0. */
  static map(entry: unknown): UserActivity {
    const activity = UserActivity.build();
    activity.date = read(entry, 'date');
    activity.description = read(entry, 'description');
    // The 0 stands in for an absent key or undefined. A count present as null stays null, so
    // readers of these fields must still expect null.
    activity.points = read(entry, 'points', 0);
    activity.quantity = read(entry, 'quantity', 0);
    // Takes the id out of its record; if the record is missing or null, the path stops there and
    // gives null.
    activity.emberyNumber = read(entry, 'emberyNumber.id');
    activity.orderId = read(entry, 'orderId');
    activity.type = read(entry, 'type');
    activity.earnedRewardType = read(entry, 'earnedRewardType');
    activity.innNumber = read(entry, 'innNumber.id');
    activity.nights = read(entry, 'nights', 0);
    return activity;
  }
}
