/**
 * Places near a position, per category, as the nearby-places search service answers them
 * (its version-2 search answer: `region`, `total`, `businesses`). Drawn from the position and
 * the category, so the same search always finds the same places.
 */
import { nearestCity } from './gazetteer';
import { chainHotel, NOTABLE } from './hotels';
import { generatorFor, int, pick, round2, type Random } from './random';
import { ratingImageUrl } from './reviews';

export const NEARBY_SITE = 'https://nearby.tamberly.example';

/** Category keys of the service and their labels; "everything" (no filter) mixes them all. */
export const NEARBY_CATEGORIES: Record<string, { label: string; names: string[] }> = {
  restaurants: { label: 'Restaurants', names: ['Blue Door Grill', 'Casa Alegre', 'The Smokehouse', 'Golden Wok', 'Trattoria Sole', 'Main Street Diner', 'Harvest Table', 'Pho Saigon'] },
  coffee: { label: 'Coffee & Tea', names: ['Daily Grind', 'Bean There', 'Copper Kettle Tea', 'Morning Ritual Coffee', 'Espresso Lane'] },
  nightlife: { label: 'Nightlife', names: ['The Tap Room', 'Skyline Lounge', 'Neon Jukebox', 'Barrel & Vine', 'Night Owl Pub'] },
  shopping: { label: 'Shopping', names: ['Town Center Mall', 'Outlet Row', 'Corner Books', 'Maker Market', 'Westside Antiques'] },
  arts: { label: 'Arts & Entertainment', names: ['City Museum of Art', 'Palace Theatre', 'Cineplex 12', 'Science Discovery Center', 'Botanical Garden'] },
  active: { label: 'Active Life', names: ['Riverside Park', 'Lakeshore Trail', 'Fun Zone Bowling', 'Greens Golf Club', 'Climb Up Gym'] },
  auto: { label: 'Automotive', names: ['Quick Lube', 'Main Auto Repair', 'Shine Car Wash', 'Tire Depot'] },
};

const STREETS = ['Main St', 'Commerce St', 'Oak Ave', 'Market St', 'Elm St', 'Park Ave', 'Lake Dr', 'Broadway'];
const SNIPPETS = [
  'Great spot, friendly staff, and easy parking. We came back the next day.',
  'A local favourite. Busy on weekends but worth the wait.',
  'Clean, quick and good value. Exactly what we needed on the road.',
];

const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

function business(random: Random, category: string, name: string, latitude: number, longitude: number, imageOrigin: string, index: number) {
  const meters = Math.round(150 + random() ** 2 * 12_000);
  const angle = random() * 2 * Math.PI;
  const lat = latitude + (meters / 111_320) * Math.sin(angle);
  const lng = longitude + (meters / (111_320 * Math.cos((latitude * Math.PI) / 180))) * Math.cos(angle);
  const city = nearestCity(lat, lng);
  const street = `${int(random, 100, 4999)} ${pick(random, STREETS)}`;
  const rating = int(random, 5, 10) / 2;
  const phone = `${city.areaCode}555${String(int(random, 100, 199)).padStart(4, '0')}`;
  const id = `${slug(name)}-${slug(city.name)}-${index + 1}`;
  return {
    id,
    name,
    is_closed: false,
    url: `${NEARBY_SITE}/biz/${id}`,
    mobile_url: `${NEARBY_SITE}/m/biz/${id}`,
    image_url: null,
    rating,
    review_count: int(random, 3, 900),
    rating_img_url: ratingImageUrl(imageOrigin, rating),
    rating_img_url_small: ratingImageUrl(imageOrigin, rating),
    phone,
    display_phone: `+1-${phone.slice(0, 3)}-${phone.slice(3, 6)}-${phone.slice(6)}`,
    snippet_text: pick(random, SNIPPETS),
    categories: [[NEARBY_CATEGORIES[category].label, category]],
    distance: meters,
    location: {
      address: [street],
      display_address: [street, `${city.name}, ${city.region}`],
      city: city.name,
      state_code: city.region,
      country_code: city.country,
      coordinate: { latitude: Math.round(lat * 1e6) / 1e6, longitude: Math.round(lng * 1e6) / 1e6 },
    },
  };
}

/**
 * The search answer for a position and category key (null: every category), within `radius`
 * metres, nearest first. Around the hotel with every rate type, the nearest arts place links to
 * an address that is not http(s), so that the app's link rule can be seen at work.
 */
export function nearbyPlaces(latitude: number, longitude: number, category: string | null, radius: number, imageOrigin: string) {
  const keys = category === null ? Object.keys(NEARBY_CATEGORIES) : category.split(',').filter((key) => key in NEARBY_CATEGORIES);
  const found = keys.flatMap((key) => {
    const random = generatorFor('nearby', latitude.toFixed(3), longitude.toFixed(3), key);
    const names = NEARBY_CATEGORIES[key].names;
    const count = int(random, 0, names.length);
    return names.slice(0, count).map((name, i) => business(random, key, name, latitude, longitude, imageOrigin, i));
  });
  const businesses = found.filter((b) => b.distance <= radius).sort((a, b) => a.distance - b.distance);
  const arts = businesses.find((b) => b.categories[0][1] === 'arts');
  const hotel = chainHotel(NOTABLE.everyRate);
  if (arts && hotel && Math.abs(hotel.latitude - latitude) < 0.001 && Math.abs(hotel.longitude - longitude) < 0.001) {
    arts.url = 'javascript:alert(document.domain)';
  }
  return {
    region: {
      center: { latitude, longitude },
      span: { latitude_delta: round2(radius / 111_320), longitude_delta: round2(radius / 111_320) },
    },
    total: businesses.length,
    businesses: businesses.slice(0, 20),
  };
}
