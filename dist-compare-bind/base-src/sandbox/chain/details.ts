/**
 * What the content server and the property data hold about each hotel: the all-hotel summaries
 * entry, the details record (the details file and the details layout's initializer), and the
 * property record of the property look-up.
 */
import { hotelRandom, type ChainHotel } from './hotels';
import { chance, sample } from './random';
import { ratingImageUrl, reviewRating } from './reviews';

/** The currencies the details layouts offer, in display order (values are display names). */
export const OFFERED_CURRENCIES = { USD: 'US Dollar', CAD: 'Canadian Dollar', MXN: 'Mexican Peso' } as const;

type Amenity = { id: string; description: string };
const a = (id: string, description: string): Amenity => ({ id, description });

/**
 * The id AMN_PETS is more than a label: amenities looks for it among the drawn services to choose
 * the pet policy.
 */
const SERVICES: Amenity[] = [
  a('AMN_WIFI', 'Free high-speed Wi-Fi'), a('AMN_BREAKFAST', 'Free Morrowlit Breakfast'), a('AMN_POOL', 'Outdoor pool'),
  a('AMN_INDOOR_POOL', 'Indoor heated pool'), a('AMN_FITNESS', '24-hour fitness center'), a('AMN_PARKING', 'Free parking'),
  a('AMN_SHUTTLE', 'Free airport shuttle'), a('AMN_PETS', 'Pet friendly'), a('AMN_LAUNDRY', 'Guest laundry'),
  a('AMN_BUSINESS', 'Business center'), a('AMN_MEETING', 'Meeting rooms'), a('AMN_EV', 'Electric vehicle charging'),
  a('AMN_TRUCK', 'Truck and bus parking'), a('AMN_SPA', 'Hot tub'),
];
const GENERAL: Amenity[] = [
  a('GEN_NONSMOKING', '100% non-smoking hotel'), a('GEN_ELEVATOR', 'Elevator'), a('GEN_DESK', '24-hour front desk'),
  a('GEN_ACCESSIBLE', 'Accessible rooms'), a('GEN_ICE', 'Ice machines'), a('GEN_VENDING', 'Vending machines'),
  a('GEN_SAFE', 'Safe deposit box at the front desk'), a('GEN_LUGGAGE', 'Luggage storage'),
];
const BREAKFAST: Amenity[] = [
  a('BRK_EGGS', 'Scrambled eggs'), a('BRK_WAFFLES', 'Make-your-own waffles'), a('BRK_BACON', 'Bacon or sausage'),
  a('BRK_FRUIT', 'Fresh fruit'), a('BRK_CEREAL', 'Cereal and oatmeal'), a('BRK_YOGURT', 'Yogurt'),
  a('BRK_COFFEE', 'Fresh-brewed coffee and tea'), a('BRK_JUICE', 'Juice and milk'),
];
const EXTRA_BREAKFAST: Amenity[] = [
  a('XBR_TACOS', 'Breakfast tacos'), a('XBR_BISCUITS', 'Biscuits and gravy'), a('XBR_BAGELS', 'Bagels and cream cheese'),
  a('XBR_PASTRY', 'Pastries'), a('XBR_GLUTENFREE', 'Gluten-free options'),
];

/**
 * These descriptions contain HTML markup, unlike those of the other groups. The tax rate is a
 * fraction, so it is multiplied by 100 and rounded: 0.16 is shown as 16%, without floating-point
 * remainders.
 */
function policies(hotel: ChainHotel, pets: boolean): Amenity[] {
  return [
    a('POL_CHECKIN', '<strong>Check-in:</strong> 3:00 PM<br><strong>Check-out:</strong> 12:00 PM'),
    a('POL_AGE', 'Guests must be <em>21 years or older</em> to check in, with a valid photo ID.'),
    a('POL_CANCEL', 'Cancel by <strong>6:00 PM</strong> hotel time on the day of arrival to avoid a charge of one night.'),
    pets
      ? a('POL_PETS', 'Up to two pets under 50 lbs. for a fee of $20 per night. <a href="https://www.tamberly.example/pets">Pet policy</a>')
      : a('POL_PETS', 'No pets allowed; <em>service animals</em> are always welcome.'),
    a('POL_PAYMENT', `Accepted: AX, DS, MC, VI. Taxes of ${Math.round(hotel.taxRate * 100)}% are added to the rate.`),
  ];
}

/**
 * Draws the hotel's amenity groups, keyed by the heading of each group. The Policies group depends
 * on the drawn services, so it has to come after them.
 */
function amenities(hotel: ChainHotel): Record<string, Amenity[]> {
  // The generator is made anew on each call from the hotel and the purpose, so a hotel keeps its
  // amenities. The groups share this one generator, which means that adding, removing or moving a
  // draw changes the groups drawn after it.
  const random = hotelRandom(hotel, 'amenities');
  // With draws from 0 up to but not including 1, this asks for 5 to 10 of the 14 services: a draw
  // of 0.5 gives 5 + 3 = 8. The count is drawn before the sample, as arguments are evaluated
  // first.
  const services = sample(random, SERVICES, 5 + Math.floor(random() * 6));
  const groups: Record<string, Amenity[]> = {
    'Amenities & Services': services,
    'General Amenities': sample(random, GENERAL, 4 + Math.floor(random() * 4)),
    'Free Morrowlit Breakfast:': sample(random, BREAKFAST, 4 + Math.floor(random() * 4)),
    'Additional Breakfast Items:': sample(random, EXTRA_BREAKFAST, 1 + Math.floor(random() * 4)),
  };
  // A hotel marked noPolicies gets no Policies key at all, not an empty list. Otherwise the pet
  // policy agrees with the services above: pets are allowed just when "Pet friendly" was drawn.
  if (!hotel.noPolicies) groups.Policies = policies(hotel, services.some((s) => s.id === 'AMN_PETS'));
  return groups;
}

/** The hotel's main phone as one text: country code, area code and number joined by "-". */
export const fullPhone = (hotel: ChainHotel) => `${hotel.phoneCountryCode}-${hotel.phoneAreaCode}-${hotel.phoneNumber}`;

/** The rating image and count, when the hotel has a rating. */
function rating(hotel: ChainHotel, imageOrigin: string) {
  // A null rating means there is no image to point to, so the whole result is null and the callers
  // choose what to show instead.
  const { rating: value, total } = reviewRating(hotel);
  return value === null ? null : { imageURL: ratingImageUrl(imageOrigin, value), numberOfReviews: total, rating: value };
}

/** The hotel's address as the details file and the property record carry it. */
function postalAddress(hotel: ChainHotel) {
  // Copies the fields by name, so the county stays out; summaryEntry builds its own address
  // because it includes the county.
  const { street, city, stateProvince, stateProvinceDisplay, postalCode, countryCode, countryDisplay } = hotel;
  return { street, city, stateProvince, stateProvinceDisplay, postalCode, countryCode, countryDisplay };
}

/** One entry of the all-hotel summaries list (positions as texts, as the content server has them). */
export function summaryEntry(hotel: ChainHotel, imageOrigin: string) {
  // The rating image here ignores ratingInDetails, so a hotel can show its rating in the summaries
  // and lack it in its details record. Without a rating the image address is an empty text, and
  // the field stays.
  return {
    hotelId: hotel.id,
    name: hotel.name,
    geoLocation: { latitude: String(hotel.latitude), longitude: String(hotel.longitude) },
    hotelAddress: {
      city: hotel.city,
      countryCode: hotel.countryCode,
      countryDisplay: hotel.countryDisplay,
      county: hotel.county,
      postalCode: hotel.postalCode,
      stateProvince: hotel.stateProvince,
      stateProvinceDisplay: hotel.stateProvinceDisplay,
      street: hotel.street,
    },
    hotelRating: { imageURL: rating(hotel, imageOrigin)?.imageURL ?? '' },
    phoneCountryCode: hotel.phoneCountryCode,
    phoneAreaCode: hotel.phoneAreaCode,
    phoneNumber: hotel.phoneNumber,
  };
}

/** The hotel's details record: the details file's body and the details layout's initializer. */
export function detailsRecord(hotel: ChainHotel, imageOrigin: string) {
  // The purpose "details" keeps this generator apart from the one for the amenities, so a new draw
  // for the description leaves the amenities as they are.
  const random = hotelRandom(hotel, 'details');
  // Null either because the details file is meant to lack the rating or because the hotel has
  // none. In both cases the record below has no rating key, rather than a null one.
  const hotelRating = hotel.ratingInDetails ? rating(hotel, imageOrigin) : null;
  // The mobile phone needs both the number and its flag, else the field is an empty text. It gets
  // the country code in front here, whereas propertyRecord gives the number as held.
  return {
    hotelId: hotel.id,
    hotelTitle: hotel.name,
    hotelPhone: fullPhone(hotel),
    hotelMobileWebPhone: hotel.mobilePhoneInDetails && hotel.mobilePhone ? `${hotel.phoneCountryCode}-${hotel.mobilePhone}` : '',
    hotelAddress: postalAddress(hotel),
    geoLocation: { latitude: hotel.latitude, longitude: hotel.longitude },
    currencyCode: hotel.currencyCode,
    ...(hotelRating ? { rating: { imageURL: hotelRating.imageURL, numberOfReviews: hotelRating.numberOfReviews } } : {}),
    hotelDescription: `${hotel.name} welcomes you with ${chance(random, 0.5) ? 'a free hot breakfast' : 'free breakfast'} every morning, free Wi-Fi and easy access to ${hotel.city}.`,
    checkInTime: '3:00 PM',
    checkOutTime: '12:00 PM',
    roomsList: hotel.rooms.map((room) => ({ roomCode: room.roomCode, description: room.description, roomFeatures: room.features })),
    amenities: amenities(hotel),
  };
}

/** The hotel's property record, the element of the property look-up's answer. */
export function propertyRecord(hotel: ChainHotel, imageOrigin: string) {
  // The rating is read directly, without a look at ratingInDetails, and the mobile phone below
  // ignores mobilePhoneInDetails. That is how hotel 0099 has both here while its details record
  // has neither.
  const { rating: value, total } = reviewRating(hotel);
  const phoneNumbers: Record<string, unknown> = {
    PRIMARY: { phoneType: 'PRIMARY', phoneNumber: { countryCode: hotel.phoneCountryCode, areaCode: hotel.phoneAreaCode, number: hotel.phoneNumber } },
  };
  // The entry is left out when the hotel has no mobile phone. It has no separate country or area
  // code, since the held number already starts with the area code.
  if (hotel.mobilePhone) phoneNumbers.MOBILE_WEB = { phoneType: 'MOBILE_WEB', phoneNumber: { number: hotel.mobilePhone } };
  // availabilityEntry picks its summary fields from this object by name, so a renamed or removed
  // field changes the availability answer too. Without a rating, averageRating is null while the
  // image address is an empty text.
  return {
    innNumber: { id: hotel.id },
    name: hotel.name,
    address: postalAddress(hotel),
    location: { latitude: hotel.latitude, longitude: hotel.longitude },
    primaryPhoneNumber: { countryCode: hotel.phoneCountryCode, areaCode: hotel.phoneAreaCode, number: hotel.phoneNumber },
    phoneNumbers,
    hotelReviewsSummary: {
      ratingImageUrl: value === null ? '' : ratingImageUrl(imageOrigin, value),
      totalNumberOfReviews: total,
      averageRating: value,
    },
    loyaltyPointsTier: { points: hotel.points },
  };
}
