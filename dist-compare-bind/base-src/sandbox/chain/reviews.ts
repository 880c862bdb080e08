/**
 * Guest reviews of the chain's hotels, as the reviews web service answers them. A hotel's
 * reviews are drawn from its own seed and dated back from the sandbox's today.
 */
import { hotelRandom, type ChainHotel } from './hotels';
import { int, pick } from './random';

export const RATING_LEVELS = ['Terrible', 'Poor', 'Average', 'Very Good', 'Excellent'] as const;

/** Where the reviews site's pages and rating images live (both served by the sandbox). */
export const REVIEWS_SITE = 'https://reviews.tamberly.example';

export interface ReviewRating {
  /** Reviews per level, from 1 (Terrible) to 5 (Excellent). */
  counts: number[];
  total: number;
  /** Average in half steps (1 to 5), or null without reviews. */
  rating: number | null;
}

const TITLES: Record<number, string[]> = {
  1: ['Would not stay again', 'Very disappointing', 'Not as advertised'],
  2: ['Could be better', 'Tired rooms', 'Noisy night'],
  3: ['Fine for one night', 'Decent stay', 'Average but clean'],
  4: ['Great value', 'Comfortable and convenient', 'Friendly staff'],
  5: ['Perfect stay', 'Best hotel in town', 'Wonderful from start to finish'],
};
const TEXTS: Record<number, string[]> = {
  1: ['The room was not clean when we arrived and the front desk was slow to help.', 'Air conditioning did not work and we had to change rooms twice.'],
  2: ['The location is fine but the room needs updating. Breakfast was limited.', 'Thin walls and a loud ice machine next door. Staff were polite.'],
  3: ['Clean room, basic breakfast, easy parking. Nothing special but no complaints.', 'Good for a short business trip. Wi-Fi was a bit slow in the evening.'],
  4: ['Comfortable beds, a good hot breakfast and quick check-in. Would stay again.', 'Close to the highway and restaurants. Pool was clean and the staff were helpful.'],
  5: ['Everything was spotless and the staff went out of their way to help us. The breakfast had lots of choice.', 'Quiet room, great shower, friendly front desk. Our new favourite stop on the road.'],
};
const NAMES = ['TravelerJo', 'RoadTripDan', 'Maria G', 'BusinessBob', 'FamilyOf5', 'K. Nguyen', 'Sam_on_tour', 'LindaP', 'Weekender', 'A. Okafor'];
const TRIP_TYPES = ['Business', 'Couples', 'Family', 'Friends', 'Solo'];

/** The counts per level and the rating of a hotel (cheap: no reviews are made). */
export function reviewRating(hotel: ChainHotel): ReviewRating {
  const random = hotelRandom(hotel, 'rating');
  const total = hotel.reviewCount;
  if (total === 0) return { counts: [0, 0, 0, 0, 0], total, rating: null };
  const weights = [0.04, 0.07, 0.17, 0.36, 0.36].map((w) => w * (0.5 + random()));
  const sum = weights.reduce((a, b) => a + b, 0);
  const counts = weights.map((w) => Math.floor((w / sum) * total));
  counts[4] += total - counts.reduce((a, b) => a + b, 0);
  const average = counts.reduce((acc, count, i) => acc + count * (i + 1), 0) / total;
  return { counts, total, rating: Math.max(1, Math.round(average * 2) / 2) };
}

/** Address of the rating image for a rating in half steps, on the given origin. */
export const ratingImageUrl = (origin: string, rating: number) => `${origin}/outside/ratings/${rating.toFixed(1)}.png`;

const dayText = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/** The reviews answer of one hotel, dated back from `today`; rating images on `imageOrigin`. */
export function hotelReviews(hotel: ChainHotel, today: Date, imageOrigin: string) {
  const { counts, total, rating } = reviewRating(hotel);
  const random = hotelRandom(hotel, 'reviews');
  const levels = counts.flatMap((count, i) => Array.from({ length: count }, () => i + 1));
  // Shuffle the levels so that the newest reviews are not all of one level.
  for (let i = levels.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [levels[i], levels[j]] = [levels[j], levels[i]];
  }
  let daysAgo = 0;
  const page = `${REVIEWS_SITE}/hotel/${hotel.id}`;
  const reviews = levels.map((level, i) => {
    daysAgo += int(random, 0, 9);
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo);
    return {
      id: `${hotel.id}-${i + 1}`,
      rating: level,
      ratingImageUrl: ratingImageUrl(imageOrigin, level),
      title: pick(random, TITLES[level]),
      text: pick(random, TEXTS[level]),
      date: dayText(date),
      userName: pick(random, NAMES),
      tripType: pick(random, TRIP_TYPES),
      url: `${page}/review/${i + 1}`,
    };
  });
  return {
    innNumber: { id: hotel.id },
    totalNumberOfReviews: total,
    averageRating: rating,
    ratingImageUrl: rating === null ? null : ratingImageUrl(imageOrigin, rating),
    reviewsPageUrl: page,
    writeReviewUrl: `${page}/write`,
    ratingByOpinions: RATING_LEVELS.map((description, i) => ({ ratingLevel: i + 1, description, reviewCount: counts[i] })),
    reviews,
  };
}
