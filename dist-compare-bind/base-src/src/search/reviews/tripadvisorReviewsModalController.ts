/**
 * The reviews modal of one hotel: its rating levels as bars, the reviews sortable, each
 * abbreviated or in full, and links to the review site. It sends no request of its own.
 */
import type { UrlService } from '../../device/urlService';
import type { Controller } from '../../framework/controllers';
import type { ModalInstance } from '../../framework/modal';
import { messages } from '../../shell/messages';
import { isWebLink, type HotelReview } from '../hotelInformation/hotelInformationEndpointService';
import type { HotelReviews, HotelReviewsModel } from '../hotelInformation/hotelReviewsModel';

const LIST_OFFSET_PX = 260;

/**
 * Width in percent of the bar at a display position: the rating levels counted from the end,
 * cut to a whole number. Without reviews, or without a level at the position, the bar is empty.
 */
export function fillBarWidth(reviews: Pick<HotelReviews, 'ratingByOpinions' | 'totalNumberOfReviews'> | undefined, index: number): number {
  const levels = Array.isArray(reviews?.ratingByOpinions) ? reviews.ratingByOpinions : [];
  const total = Number(reviews?.totalNumberOfReviews);
  const level = levels[levels.length - 1 - index] as { reviewCount?: unknown } | undefined;
  const count = Number(level?.reviewCount);
  if (!(total > 0) || !Number.isFinite(count) || index < 0) return 0;
  return Math.max(0, Math.min(100, Math.trunc((count * 100) / total)));
}

/** Height of the scrolling list: the larger of the document's and the window's height, less 260. */
export function reviewListHeight(win: Pick<Window, 'innerHeight' | 'document'>): string {
  const height = Math.max(win.document?.documentElement?.clientHeight ?? 0, win.innerHeight || 0);
  return `${height - LIST_OFFSET_PX}px`;
}

export interface TripadvisorReviewsModalScope {
  hotelReviews: Record<string, HotelReviews>;
  selectedHotelReviews: HotelReviews;
  reviewBodyHeightInPixels: string;
  /** Per review shown: whether its whole text shows. */
  displayFullText: boolean[];
  sortReviewsBy: string;
  sortReviewsByLabel: string;
  pointRight: boolean;
  status: { isopen: boolean };
  setOrderBy(orderKey: string, label: string, pointRight: boolean): void;
  showFullText(index: number): void;
  showAbbreviated(index: number): void;
  goToTripAdvisorPage(link: unknown): void;
  getFillBarWidth(index: number): number;
  sortedReviews(): HotelReview[];
  close(): void;
}

export const tripadvisorReviewsModalController: Controller<TripadvisorReviewsModalScope> = (scope, injector, locals) => {
  const instance = locals.$modalInstance as ModalInstance;
  const reviews = injector.get<HotelReviewsModel>('hotelReviewsModel').data;

  scope.hotelReviews = reviews.hotelReviews;
  scope.selectedHotelReviews = reviews.selectedHotelReviews;
  scope.reviewBodyHeightInPixels = reviewListHeight(injector.get<Window>('$window'));
  scope.displayFullText = [false, false, false, false, false];
  scope.sortReviewsBy = '-date';
  scope.sortReviewsByLabel = messages.translate('Date: Newest First');
  scope.pointRight = true;
  scope.status = { isopen: false };

  scope.setOrderBy = (orderKey: string, label: string, pointRight: boolean) => {
    scope.sortReviewsBy = orderKey;
    scope.sortReviewsByLabel = label;
    scope.pointRight = pointRight;
    scope.status.isopen = !scope.status.isopen;
  };
  scope.showFullText = (index: number) => {
    scope.displayFullText[index] = true;
  };
  scope.showAbbreviated = (index: number) => {
    scope.displayFullText[index] = false;
  };
  scope.goToTripAdvisorPage = (link: unknown) => {
    if (isWebLink(link)) injector.get<UrlService>('urlService').openExternalUrl(link.trim());
  };
  scope.getFillBarWidth = (index: number) => fillBarWidth(scope.selectedHotelReviews as Parameters<typeof fillBarWidth>[0], index);
  /** The reviews in the chosen order: a key with a leading "-" sorts descending. */
  scope.sortedReviews = () => {
    const list: HotelReview[] = Array.isArray(scope.selectedHotelReviews?.reviews) ? [...scope.selectedHotelReviews.reviews] : [];
    const key = String(scope.sortReviewsBy ?? '');
    const descending = key.startsWith('-');
    const field = descending ? key.slice(1) : key;
    const value = (review: HotelReview) => {
      const raw = (review as Record<string, unknown>)[field];
      if (field === 'date') return Date.parse(String(raw)) || 0;
      return typeof raw === 'number' ? raw : Number(raw) || 0;
    };
    list.sort((a, b) => (descending ? value(b) - value(a) : value(a) - value(b)));
    return list;
  };
  scope.close = () => instance.dismiss();
};
