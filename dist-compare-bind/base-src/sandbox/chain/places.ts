/**
 * Real places of the sandbox's hotel chain: cities with their position, state or province, and
 * telephone area code, and a weight (how many hotels the chain has there, before jitter).
 * The Dallas-Fort Worth towns make the one dense metro area of the chain.
 */

export type CountryCode = 'US' | 'CA' | 'MX';

/**
 * Facts that hold for a whole country, kept apart from the cities so that a City carries just the
 * two-letter code. Code holding a city reaches its currency or display name by
 * `COUNTRIES[city.country]`. A new country means widening CountryCode first; the compiler then
 * asks for its entry in both COUNTRIES and REGIONS, since both are records over that type.
 */
export interface Country {
  /**
   * Repeats the key under which COUNTRIES stores the record, so a Country passed around alone
   * still tells which one it is. The type accepts any of the three codes here, whatever the key,
   * so the two have to be kept equal by hand.
   */
  code: CountryCode;
  /**
   * English name for people to read. Lookups go by `code`, so changing this text breaks no join
   * between the tables here.
   */
  display: string;
  /** Telephone country code. */
  phoneCode: string;
  /**
   * A closed set, one currency per country. A country with another currency needs its code added
   * to this union as well as to CountryCode, or its COUNTRIES entry does not compile.
   */
  currencyCode: 'USD' | 'CAD' | 'MXN';
}

/**
 * The record type forces exactly one entry per CountryCode, so a lookup with a typed code cannot
 * miss. Codes and currencies differ between entries, but the telephone code does not: the United
 * States and Canada both have '1', so a country can be found from its code or currency but not
 * from `phoneCode`.
 */
export const COUNTRIES: Record<CountryCode, Country> = {
  US: { code: 'US', display: 'United States', phoneCode: '1', currencyCode: 'USD' },
  CA: { code: 'CA', display: 'Canada', phoneCode: '1', currencyCode: 'CAD' },
  MX: { code: 'MX', display: 'Mexico', phoneCode: '52', currencyCode: 'MXN' },
};

/**
 * Names of states and provinces, nested by country because a short code means little alone: 'CA'
 * is California as a key inside US, but Canada as an outer key. Read it as
 * `REGIONS[city.country][city.region]`, so `REGIONS.MX.JAL` gives 'Jalisco'. The inner keys are
 * plain strings, so a misspelt code compiles and yields undefined at run time. Each region used by
 * the city rows below has an entry here; a row in a new province or state needs its name added
 * too. Names are written without accents, as in 'Nuevo Leon' and 'Quebec'.
 */
export const REGIONS: Record<CountryCode, Record<string, string>> = {
  US: {
    AL: 'Alabama', AK: 'Alaska', AZ: 'Arizona', AR: 'Arkansas', CA: 'California', CO: 'Colorado', CT: 'Connecticut',
    DE: 'Delaware', DC: 'District of Columbia', FL: 'Florida', GA: 'Georgia', HI: 'Hawaii', ID: 'Idaho', IL: 'Illinois',
    IN: 'Indiana', IA: 'Iowa', KS: 'Kansas', KY: 'Kentucky', LA: 'Louisiana', ME: 'Maine', MD: 'Maryland',
    MA: 'Massachusetts', MI: 'Michigan', MN: 'Minnesota', MS: 'Mississippi', MO: 'Missouri', MT: 'Montana',
    NE: 'Nebraska', NV: 'Nevada', NH: 'New Hampshire', NJ: 'New Jersey', NM: 'New Mexico', NY: 'New York',
    NC: 'North Carolina', ND: 'North Dakota', OH: 'Ohio', OK: 'Oklahoma', OR: 'Oregon', PA: 'Pennsylvania',
    RI: 'Rhode Island', SC: 'South Carolina', SD: 'South Dakota', TN: 'Tennessee', TX: 'Texas', UT: 'Utah',
    VT: 'Vermont', VA: 'Virginia', WA: 'Washington', WV: 'West Virginia', WI: 'Wisconsin', WY: 'Wyoming',
  },
  CA: {
    AB: 'Alberta', BC: 'British Columbia', MB: 'Manitoba', NB: 'New Brunswick', NL: 'Newfoundland and Labrador',
    NS: 'Nova Scotia', ON: 'Ontario', QC: 'Quebec', SK: 'Saskatchewan',
  },
  MX: {
    AGU: 'Aguascalientes', BCN: 'Baja California', BCS: 'Baja California Sur', CHH: 'Chihuahua', CMX: 'Ciudad de Mexico',
    COA: 'Coahuila', GUA: 'Guanajuato', JAL: 'Jalisco', NLE: 'Nuevo Leon', OAX: 'Oaxaca', PUE: 'Puebla',
    QUE: 'Queretaro', ROO: 'Quintana Roo', SIN: 'Sinaloa', SON: 'Sonora', TAM: 'Tamaulipas', VER: 'Veracruz',
    YUC: 'Yucatan',
  },
};

/**
 * One city after its list's country has been joined to its row. The name does not identify it:
 * Springfield stands in Massachusetts, Missouri and Illinois, and Vancouver in both Washington and
 * British Columbia. Use name, region and country together wherever a city has to be told from
 * another.
 */
export interface City {
  /**
   * Plain name without region, in unaccented letters, with punctuation kept where the name has it
   * ("St. John's", 'St. Louis'). Code that builds identifiers from it has to reduce it first, as
   * `slug` in the nearby search does: 'St. Louis' becomes 'st-louis'.
   */
  name: string;
  /**
   * Comes from the list the row stands in, not from the row itself. It selects the entry in
   * COUNTRIES and the inner table in REGIONS, so a row put in the wrong list gets the wrong
   * currency and a region code that its country's table may not know.
   */
  country: CountryCode;
  /**
   * Code within `country`, not a full name: two letters for the United States and Canada, three
   * for Mexico. It is typed as plain text, so the compiler does not compare it with the keys of
   * REGIONS.
   */
  region: string;
  /**
   * Decimal degrees, north positive. The rows run from 17.0732 (Oaxaca) to 64.8378 (Fairbanks),
   * well away from the poles, where distance sums that divide by the cosine of the latitude would
   * break down. At Dallas that cosine is about 0.841, which makes a degree of longitude roughly
   * 93.6 km against 111.3 km for a degree of latitude.
   */
  latitude: number;
  /**
   * Decimal degrees, east positive, so each row here is negative, from -157.8583 (Honolulu) to
   * -52.7126 (St. John's). A lost minus sign still type-checks but moves the city to the other
   * side of the globe.
   */
  longitude: number;
  /**
   * Text rather than a number, since it is joined to other digits and not reckoned with. Ciudad de
   * Mexico, Guadalajara and Monterrey have two digits ('55', '33', '81'), the other cities three.
   * It does not point back to one city: many Dallas-area towns share '972', and '614' belongs to
   * both Columbus, Ohio and Chihuahua.
   */
  areaCode: string;
  /** Hotels of the chain in the city. */
  weight: number;
  /** Part of the dense metro area. */
  metro?: boolean;
}

/**
 * Compact form of a city for the tables below; `city` turns it into an object. The labels are for
 * the reader only: the compiler checks position and type, so swapping name with region, or
 * latitude with longitude, goes unnoticed. Latitude comes first and weight last. Country and metro
 * flag are left out because they are the same for a whole list and are given once, when the list
 * is mapped.
 */
type Row = [name: string, region: string, latitude: number, longitude: number, areaCode: string, weight: number];

/** Dallas-Fort Worth and the towns within 100 miles of downtown Dallas. */
const METRO: Row[] = [
  ['Dallas', 'TX', 32.7767, -96.797, '214', 40], ['Fort Worth', 'TX', 32.7555, -97.3308, '817', 26],
  ['Arlington', 'TX', 32.7357, -97.1081, '817', 16], ['Plano', 'TX', 33.0198, -96.6989, '972', 12],
  ['Irving', 'TX', 32.814, -96.9489, '972', 14], ['Garland', 'TX', 32.9126, -96.6389, '972', 6],
  ['Frisco', 'TX', 33.1507, -96.8236, '469', 9], ['McKinney', 'TX', 33.1972, -96.6398, '469', 7],
  ['Denton', 'TX', 33.2148, -97.1331, '940', 7], ['Mesquite', 'TX', 32.7668, -96.5992, '972', 5],
  ['Carrollton', 'TX', 32.9537, -96.8903, '972', 5], ['Grand Prairie', 'TX', 32.7459, -96.9978, '972', 6],
  ['Richardson', 'TX', 32.9483, -96.7299, '972', 5], ['Lewisville', 'TX', 33.0462, -96.9942, '972', 5],
  ['Allen', 'TX', 33.1032, -96.6706, '469', 4], ['Flower Mound', 'TX', 33.0146, -97.097, '972', 3],
  ['Mansfield', 'TX', 32.5632, -97.1417, '817', 3], ['Grapevine', 'TX', 32.9343, -97.0781, '817', 8],
  ['Rockwall', 'TX', 32.9312, -96.4597, '972', 3], ['Waxahachie', 'TX', 32.3866, -96.8483, '972', 3],
  ['Weatherford', 'TX', 32.7593, -97.7973, '817', 3], ['Cleburne', 'TX', 32.3476, -97.3867, '817', 3],
  ['Sherman', 'TX', 33.6357, -96.6089, '903', 4], ['Corsicana', 'TX', 32.0954, -96.4689, '903', 3],
  ['Greenville', 'TX', 33.1385, -96.1108, '903', 3], ['Ennis', 'TX', 32.3293, -96.6253, '972', 2],
  ['Burleson', 'TX', 32.5421, -97.3208, '817', 3], ['Keller', 'TX', 32.9346, -97.2517, '817', 2],
  ['Euless', 'TX', 32.8371, -97.082, '817', 4], ['Bedford', 'TX', 32.844, -97.1431, '817', 3],
  ['Duncanville', 'TX', 32.6518, -96.9083, '972', 3], ['DeSoto', 'TX', 32.5899, -96.857, '972', 2],
  ['Lancaster', 'TX', 32.5921, -96.7561, '972', 2], ['Cedar Hill', 'TX', 32.5885, -96.9561, '972', 2],
  ['Rowlett', 'TX', 32.9029, -96.5639, '972', 2], ['Wylie', 'TX', 33.0151, -96.5389, '972', 2],
  ['Terrell', 'TX', 32.7357, -96.2753, '972', 3], ['Granbury', 'TX', 32.4421, -97.7942, '817', 3],
  ['Midlothian', 'TX', 32.4824, -96.9945, '972', 2], ['Hurst', 'TX', 32.8235, -97.1706, '817', 3],
  ['Southlake', 'TX', 32.9412, -97.1342, '817', 3], ['Coppell', 'TX', 32.9546, -97.015, '972', 3],
  ['Addison', 'TX', 32.9618, -96.8292, '972', 5], ['The Colony', 'TX', 33.089, -96.8864, '972', 2],
  ['Little Elm', 'TX', 33.1626, -96.9375, '972', 2], ['Prosper', 'TX', 33.2362, -96.8011, '469', 2],
  ['Forney', 'TX', 32.7482, -96.4719, '972', 2], ['Gainesville', 'TX', 33.6259, -97.1334, '940', 3],
  ['Mineral Wells', 'TX', 32.8085, -98.1128, '940', 2], ['Decatur', 'TX', 33.2343, -97.5861, '940', 2],
  ['Athens', 'TX', 32.2049, -95.8555, '903', 2], ['Tyler', 'TX', 32.3513, -95.3011, '903', 6],
  ['Stephenville', 'TX', 32.2207, -98.2023, '254', 2], ['Hillsboro', 'TX', 32.0110, -97.13, '254', 2],
  ['Denison', 'TX', 33.7557, -96.5367, '903', 3], ['Sulphur Springs', 'TX', 33.1385, -95.6011, '903', 2],
  ['Canton', 'TX', 32.5565, -95.8633, '903', 2], ['Kaufman', 'TX', 32.5890, -96.3086, '972', 1],
  ['Haltom City', 'TX', 32.7996, -97.2692, '817', 2], ['North Richland Hills', 'TX', 32.8343, -97.2289, '817', 3],
  ['Farmers Branch', 'TX', 32.9265, -96.8961, '972', 3], ['Sachse', 'TX', 32.9762, -96.5953, '972', 1],
  ['Celina', 'TX', 33.3246, -96.7844, '469', 1], ['Anna', 'TX', 33.349, -96.5486, '469', 1],
  ['Bonham', 'TX', 33.5773, -96.1786, '903', 1], ['Paris', 'TX', 33.6609, -95.5555, '903', 2],
  ['Palestine', 'TX', 31.7621, -95.6308, '903', 1], ['Waco', 'TX', 31.5493, -97.1467, '254', 8],
];

/**
 * Cities of the United States outside the Dallas metro list. Texas is split between the two:
 * Houston, Austin and Wichita Falls stand here and get no metro flag, while Waco and Tyler stand
 * in METRO. A town must be in one list only, because CITIES joins them without removing duplicates
 * and a repeated row would count its weight twice. Names may recur across states, as Portland does
 * for Maine and Oregon.
 */
const US: Row[] = [
  ['New York', 'NY', 40.7128, -74.006, '212', 16], ['Buffalo', 'NY', 42.8864, -78.8784, '716', 5],
  ['Rochester', 'NY', 43.1566, -77.6088, '585', 4], ['Albany', 'NY', 42.6526, -73.7562, '518', 4],
  ['Syracuse', 'NY', 43.0481, -76.1474, '315', 3], ['Newark', 'NJ', 40.7357, -74.1724, '973', 5],
  ['Atlantic City', 'NJ', 39.3643, -74.4229, '609', 3], ['Philadelphia', 'PA', 39.9526, -75.1652, '215', 10],
  ['Pittsburgh', 'PA', 40.4406, -79.9959, '412', 7], ['Harrisburg', 'PA', 40.2732, -76.8867, '717', 3],
  ['Allentown', 'PA', 40.6023, -75.4714, '610', 3], ['Boston', 'MA', 42.3601, -71.0589, '617', 9],
  ['Worcester', 'MA', 42.2626, -71.8023, '508', 3], ['Springfield', 'MA', 42.1015, -72.5898, '413', 3],
  ['Hartford', 'CT', 41.7658, -72.6734, '860', 4], ['New Haven', 'CT', 41.3083, -72.9279, '203', 3],
  ['Providence', 'RI', 41.824, -71.4128, '401', 4], ['Portland', 'ME', 43.6591, -70.2568, '207', 3],
  ['Manchester', 'NH', 42.9956, -71.4548, '603', 3], ['Burlington', 'VT', 44.4759, -73.2121, '802', 2],
  ['Baltimore', 'MD', 39.2904, -76.6122, '410', 7], ['Washington', 'DC', 38.9072, -77.0369, '202', 10],
  ['Arlington', 'VA', 38.8816, -77.091, '703', 4], ['Richmond', 'VA', 37.5407, -77.436, '804', 5],
  ['Virginia Beach', 'VA', 36.8529, -75.978, '757', 5], ['Norfolk', 'VA', 36.8508, -76.2859, '757', 4],
  ['Wilmington', 'DE', 39.7391, -75.5398, '302', 3], ['Charleston', 'WV', 38.3498, -81.6326, '304', 3],
  ['Charlotte', 'NC', 35.2271, -80.8431, '704', 9], ['Raleigh', 'NC', 35.7796, -78.6382, '919', 7],
  ['Greensboro', 'NC', 36.0726, -79.792, '336', 4], ['Asheville', 'NC', 35.5951, -82.5515, '828', 3],
  ['Wilmington', 'NC', 34.2257, -77.9447, '910', 3], ['Charleston', 'SC', 32.7765, -79.9311, '843', 5],
  ['Columbia', 'SC', 34.0007, -81.0348, '803', 4], ['Myrtle Beach', 'SC', 33.6891, -78.8867, '843', 5],
  ['Greenville', 'SC', 34.8526, -82.394, '864', 3], ['Atlanta', 'GA', 33.749, -84.388, '404', 14],
  ['Savannah', 'GA', 32.0809, -81.0912, '912', 5], ['Augusta', 'GA', 33.4735, -82.0105, '706', 3],
  ['Macon', 'GA', 32.8407, -83.6324, '478', 3], ['Jacksonville', 'FL', 30.3322, -81.6557, '904', 8],
  ['Miami', 'FL', 25.7617, -80.1918, '305', 10], ['Orlando', 'FL', 28.5383, -81.3792, '407', 14],
  ['Tampa', 'FL', 27.9506, -82.4572, '813', 9], ['Fort Lauderdale', 'FL', 26.1224, -80.1373, '954', 6],
  ['Tallahassee', 'FL', 30.4383, -84.2807, '850', 3], ['Pensacola', 'FL', 30.4213, -87.2169, '850', 4],
  ['Fort Myers', 'FL', 26.6406, -81.8723, '239', 4], ['Sarasota', 'FL', 27.3364, -82.5307, '941', 3],
  ['Daytona Beach', 'FL', 29.2108, -81.0228, '386', 4], ['Key West', 'FL', 24.5551, -81.78, '305', 2],
  ['Birmingham', 'AL', 33.5186, -86.8104, '205', 5], ['Mobile', 'AL', 30.6954, -88.0399, '251', 3],
  ['Huntsville', 'AL', 34.7304, -86.5861, '256', 4], ['Montgomery', 'AL', 32.3792, -86.3077, '334', 3],
  ['Jackson', 'MS', 32.2988, -90.1848, '601', 3], ['Biloxi', 'MS', 30.396, -88.8853, '228', 3],
  ['Nashville', 'TN', 36.1627, -86.7816, '615', 9], ['Memphis', 'TN', 35.1495, -90.049, '901', 6],
  ['Knoxville', 'TN', 35.9606, -83.9207, '865', 4], ['Chattanooga', 'TN', 35.0456, -85.3097, '423', 4],
  ['Louisville', 'KY', 38.2527, -85.7585, '502', 6], ['Lexington', 'KY', 38.0406, -84.5037, '859', 4],
  ['New Orleans', 'LA', 29.9511, -90.0715, '504', 8], ['Baton Rouge', 'LA', 30.4515, -91.1871, '225', 4],
  ['Shreveport', 'LA', 32.5252, -93.7502, '318', 4], ['Lafayette', 'LA', 30.2241, -92.0198, '337', 3],
  ['Little Rock', 'AR', 34.7465, -92.2896, '501', 4], ['Fayetteville', 'AR', 36.0626, -94.1574, '479', 3],
  ['Houston', 'TX', 29.7604, -95.3698, '713', 18], ['San Antonio', 'TX', 29.4241, -98.4936, '210', 13],
  ['Austin', 'TX', 30.2672, -97.7431, '512', 12], ['El Paso', 'TX', 31.7619, -106.485, '915', 6],
  ['Corpus Christi', 'TX', 27.8006, -97.3964, '361', 5], ['Lubbock', 'TX', 33.5779, -101.8552, '806', 4],
  ['Amarillo', 'TX', 35.222, -101.8313, '806', 5], ['Midland', 'TX', 31.9974, -102.0779, '432', 4],
  ['Laredo', 'TX', 27.5306, -99.4803, '956', 4], ['Brownsville', 'TX', 25.9017, -97.4975, '956', 3],
  ['McAllen', 'TX', 26.2034, -98.23, '956', 4], ['Beaumont', 'TX', 30.0802, -94.1266, '409', 3],
  ['College Station', 'TX', 30.628, -96.3344, '979', 4], ['Abilene', 'TX', 32.4487, -99.7331, '325', 3],
  ['San Angelo', 'TX', 31.4638, -100.437, '325', 2], ['Killeen', 'TX', 31.1171, -97.7278, '254', 3],
  ['Galveston', 'TX', 29.3013, -94.7977, '409', 3], ['Texarkana', 'TX', 33.4251, -94.0477, '903', 2],
  ['Wichita Falls', 'TX', 33.9137, -98.4934, '940', 2], ['Oklahoma City', 'OK', 35.4676, -97.5164, '405', 8],
  ['Tulsa', 'OK', 36.154, -95.9928, '918', 6], ['Norman', 'OK', 35.2226, -97.4395, '405', 2],
  ['Lawton', 'OK', 34.6036, -98.3959, '580', 2], ['Wichita', 'KS', 37.6872, -97.3301, '316', 4],
  ['Topeka', 'KS', 39.0473, -95.6752, '785', 2], ['Kansas City', 'MO', 39.0997, -94.5786, '816', 7],
  ['St. Louis', 'MO', 38.627, -90.1994, '314', 8], ['Springfield', 'MO', 37.209, -93.2923, '417', 3],
  ['Branson', 'MO', 36.6437, -93.2185, '417', 3], ['Omaha', 'NE', 41.2565, -95.9345, '402', 4],
  ['Lincoln', 'NE', 40.8136, -96.7026, '402', 3], ['Des Moines', 'IA', 41.5868, -93.625, '515', 4],
  ['Cedar Rapids', 'IA', 41.9779, -91.6656, '319', 2], ['Minneapolis', 'MN', 44.9778, -93.265, '612', 7],
  ['St. Paul', 'MN', 44.9537, -93.09, '651', 3], ['Duluth', 'MN', 46.7867, -92.1005, '218', 2],
  ['Rochester', 'MN', 44.0121, -92.4802, '507', 2], ['Milwaukee', 'WI', 43.0389, -87.9065, '414', 5],
  ['Madison', 'WI', 43.0731, -89.4012, '608', 3], ['Green Bay', 'WI', 44.5133, -88.0133, '920', 2],
  ['Chicago', 'IL', 41.8781, -87.6298, '312', 15], ['Springfield', 'IL', 39.7817, -89.6501, '217', 3],
  ['Peoria', 'IL', 40.6936, -89.589, '309', 2], ['Indianapolis', 'IN', 39.7684, -86.1581, '317', 7],
  ['Fort Wayne', 'IN', 41.0793, -85.1394, '260', 3], ['Evansville', 'IN', 37.9716, -87.5711, '812', 2],
  ['Detroit', 'MI', 42.3314, -83.0458, '313', 7], ['Grand Rapids', 'MI', 42.9634, -85.6681, '616', 4],
  ['Lansing', 'MI', 42.7325, -84.5555, '517', 2], ['Traverse City', 'MI', 44.7631, -85.6206, '231', 2],
  ['Columbus', 'OH', 39.9612, -82.9988, '614', 7], ['Cleveland', 'OH', 41.4993, -81.6944, '216', 6],
  ['Cincinnati', 'OH', 39.1031, -84.512, '513', 6], ['Toledo', 'OH', 41.6528, -83.5379, '419', 3],
  ['Dayton', 'OH', 39.7589, -84.1916, '937', 3], ['Akron', 'OH', 41.0814, -81.519, '330', 2],
  ['Fargo', 'ND', 46.8772, -96.7898, '701', 2], ['Bismarck', 'ND', 46.8083, -100.7837, '701', 2],
  ['Sioux Falls', 'SD', 43.5446, -96.7311, '605', 3], ['Rapid City', 'SD', 44.0805, -103.231, '605', 2],
  ['Denver', 'CO', 39.7392, -104.9903, '303', 11], ['Colorado Springs', 'CO', 38.8339, -104.8214, '719', 5],
  ['Fort Collins', 'CO', 40.5853, -105.0844, '970', 3], ['Grand Junction', 'CO', 39.0639, -108.5506, '970', 2],
  ['Pueblo', 'CO', 38.2544, -104.6091, '719', 2], ['Albuquerque', 'NM', 35.0844, -106.6504, '505', 6],
  ['Santa Fe', 'NM', 35.687, -105.9378, '505', 3], ['Las Cruces', 'NM', 32.3199, -106.7637, '575', 2],
  ['Phoenix', 'AZ', 33.4484, -112.074, '602', 12], ['Tucson', 'AZ', 32.2226, -110.9747, '520', 6],
  ['Flagstaff', 'AZ', 35.1983, -111.6513, '928', 3], ['Scottsdale', 'AZ', 33.4942, -111.9261, '480', 4],
  ['Mesa', 'AZ', 33.4152, -111.8315, '480', 3], ['Yuma', 'AZ', 32.6927, -114.6277, '928', 2],
  ['Las Vegas', 'NV', 36.1699, -115.1398, '702', 10], ['Reno', 'NV', 39.5296, -119.8138, '775', 4],
  ['Salt Lake City', 'UT', 40.7608, -111.891, '801', 6], ['St. George', 'UT', 37.0965, -113.5684, '435', 2],
  ['Provo', 'UT', 40.2338, -111.6585, '801', 2], ['Boise', 'ID', 43.615, -116.2023, '208', 3],
  ['Billings', 'MT', 45.7833, -108.5007, '406', 2], ['Missoula', 'MT', 46.8721, -113.994, '406', 2],
  ['Cheyenne', 'WY', 41.14, -104.8202, '307', 2], ['Casper', 'WY', 42.8501, -106.3252, '307', 1],
  ['Los Angeles', 'CA', 34.0522, -118.2437, '213', 16], ['San Diego', 'CA', 32.7157, -117.1611, '619', 10],
  ['San Francisco', 'CA', 37.7749, -122.4194, '415', 10], ['San Jose', 'CA', 37.3382, -121.8863, '408', 6],
  ['Sacramento', 'CA', 38.5816, -121.4944, '916', 6], ['Fresno', 'CA', 36.7378, -119.7871, '559', 4],
  ['Oakland', 'CA', 37.8044, -122.2712, '510', 4], ['Anaheim', 'CA', 33.8366, -117.9143, '714', 7],
  ['Long Beach', 'CA', 33.7701, -118.1937, '562', 4], ['Bakersfield', 'CA', 35.3733, -119.0187, '661', 4],
  ['Riverside', 'CA', 33.9533, -117.3962, '951', 4], ['Palm Springs', 'CA', 33.8303, -116.5453, '760', 3],
  ['Santa Barbara', 'CA', 34.4208, -119.6982, '805', 3], ['Monterey', 'CA', 36.6002, -121.8947, '831', 2],
  ['Redding', 'CA', 40.5865, -122.3917, '530', 2], ['Portland', 'OR', 45.5152, -122.6784, '503', 7],
  ['Eugene', 'OR', 44.0521, -123.0868, '541', 3], ['Salem', 'OR', 44.9429, -123.0351, '503', 2],
  ['Bend', 'OR', 44.0582, -121.3153, '541', 2], ['Seattle', 'WA', 47.6062, -122.3321, '206', 9],
  ['Spokane', 'WA', 47.6588, -117.426, '509', 4], ['Tacoma', 'WA', 47.2529, -122.4443, '253', 3],
  ['Vancouver', 'WA', 45.6387, -122.6615, '360', 2], ['Anchorage', 'AK', 61.2181, -149.9003, '907', 3],
  ['Fairbanks', 'AK', 64.8378, -147.7164, '907', 1], ['Honolulu', 'HI', 21.3069, -157.8583, '808', 4],
  ['Kahului', 'HI', 20.8893, -156.4729, '808', 1],
];

/**
 * Region codes here are keys of `REGIONS.CA`, the Canadian table, not of California. The 21 rows
 * have weights adding up to 88 hotels before jitter. Niagara Falls also appears in LANDMARKS with
 * the same coordinates (43.0896, -79.0849), as a separate literal, so a change to one position has
 * to be made in the other as well.
 */
const CANADA: Row[] = [
  ['Toronto', 'ON', 43.6532, -79.3832, '416', 12], ['Ottawa', 'ON', 45.4215, -75.6972, '613', 6],
  ['Mississauga', 'ON', 43.589, -79.6441, '905', 4], ['Hamilton', 'ON', 43.2557, -79.8711, '905', 3],
  ['London', 'ON', 42.9849, -81.2453, '519', 3], ['Niagara Falls', 'ON', 43.0896, -79.0849, '905', 4],
  ['Windsor', 'ON', 42.3149, -83.0364, '519', 2], ['Montreal', 'QC', 45.5017, -73.5673, '514', 9],
  ['Quebec City', 'QC', 46.8139, -71.208, '418', 4], ['Vancouver', 'BC', 49.2827, -123.1207, '604', 8],
  ['Victoria', 'BC', 48.4284, -123.3656, '250', 3], ['Kelowna', 'BC', 49.888, -119.496, '250', 2],
  ['Calgary', 'AB', 51.0447, -114.0719, '403', 6], ['Edmonton', 'AB', 53.5461, -113.4938, '780', 5],
  ['Banff', 'AB', 51.1784, -115.5708, '403', 2], ['Winnipeg', 'MB', 49.8951, -97.1384, '204', 4],
  ['Regina', 'SK', 50.4452, -104.6189, '306', 2], ['Saskatoon', 'SK', 52.1579, -106.6702, '306', 2],
  ['Halifax', 'NS', 44.6488, -63.5752, '902', 3], ['Moncton', 'NB', 46.0878, -64.7782, '506', 2],
  ["St. John's", 'NL', 47.5615, -52.7126, '709', 2],
];

/**
 * Region codes are the three-letter keys of `REGIONS.MX`; BCN and BCS are neighbours that are
 * easily confused (Tijuana is in BCN, Cabo San Lucas in BCS). The 22 rows have weights adding up
 * to 73. Some cities face one across the border: Ciudad Juarez and El Paso lie about 10 km apart,
 * so a search by distance alone can cross into the other country, and the country must be read
 * from the city found.
 */
const MEXICO: Row[] = [
  ['Ciudad de Mexico', 'CMX', 19.4326, -99.1332, '55', 10], ['Guadalajara', 'JAL', 20.6597, -103.3496, '33', 6],
  ['Monterrey', 'NLE', 25.6866, -100.3161, '81', 7], ['Cancun', 'ROO', 21.1619, -86.8515, '998', 6],
  ['Playa del Carmen', 'ROO', 20.6296, -87.0739, '984', 3], ['Puerto Vallarta', 'JAL', 20.6534, -105.2253, '322', 3],
  ['Cabo San Lucas', 'BCS', 22.8905, -109.9167, '624', 3], ['Tijuana', 'BCN', 32.5149, -117.0382, '664', 4],
  ['Merida', 'YUC', 20.9674, -89.5926, '999', 3], ['Puebla', 'PUE', 19.0414, -98.2063, '222', 3],
  ['Queretaro', 'QUE', 20.5888, -100.3899, '442', 3], ['Leon', 'GUA', 21.1250, -101.686, '477', 2],
  ['Ciudad Juarez', 'CHH', 31.6904, -106.4245, '656', 3], ['Chihuahua', 'CHH', 28.632, -106.0691, '614', 2],
  ['Hermosillo', 'SON', 29.0729, -110.9559, '662', 2], ['Saltillo', 'COA', 25.4232, -101.0053, '844', 2],
  ['Mazatlan', 'SIN', 23.2494, -106.4111, '669', 2], ['Aguascalientes', 'AGU', 21.8853, -102.2916, '449', 2],
  ['Oaxaca', 'OAX', 17.0732, -96.7266, '951', 2], ['Veracruz', 'VER', 19.1738, -96.1342, '229', 2],
  ['Nuevo Laredo', 'TAM', 27.4779, -99.5496, '867', 2], ['San Miguel de Allende', 'GUA', 20.9144, -100.7452, '415', 1],
];

/**
 * Takes the country and metro flag first and gives back a converter for one row, which can be
 * handed straight to `map`. That converter has a single parameter, so the index `map` also passes
 * is ignored instead of landing in `metro`. With `city('US', true)`, the Dallas row becomes an
 * object with country 'US', weight 40 and `metro: true`. Without the flag the key is left out
 * altogether, not set to false, so test it for truth rather than comparing it with false.
 */
const city =
  (country: CountryCode, metro = false) =>
  ([name, region, latitude, longitude, areaCode, weight]: Row): City => ({
    name, country, region, latitude, longitude, areaCode, weight, ...(metro ? { metro } : {}),
  });

/**
 * Repeats the position of the Dallas row in METRO as its own literal, so the two must be changed
 * together. The name includes the state and therefore does not equal that city's `name`, which is
 * 'Dallas'. The metro list's limit of 100 miles is measured from here; Palestine, at about 98
 * miles, is close to the edge, so moving this point can put towns outside it.
 */
export const METRO_CENTER = { name: 'Dallas, TX', latitude: 32.7767, longitude: -96.797 };

/**
 * Order is fixed: metro towns, the other United States cities, Canada, Mexico, each in table
 * order. A search that stops at the first equal name therefore finds Arlington in Texas before the
 * one in Virginia, and Vancouver in Washington before the one in British Columbia. The rows are
 * converted once, when the module loads, so the four tables and `city` must be declared above this
 * line. `readonly` guards the array at compile time only; the City objects are shared by all
 * importers and their fields can still be written.
 */
export const CITIES: readonly City[] = [
  ...METRO.map(city('US', true)),
  ...US.map(city('US')),
  ...CANADA.map(city('CA')),
  ...MEXICO.map(city('MX')),
];

/** Landmarks, airports and other destination names the geocoder knows besides the cities. */
export const LANDMARKS: ReadonlyArray<{ name: string; address: string; latitude: number; longitude: number }> = [
  { name: 'DFW Airport', address: 'Dallas/Fort Worth International Airport, DFW Airport, TX, USA', latitude: 32.8998, longitude: -97.0403 },
  { name: 'Dallas Love Field', address: 'Dallas Love Field, Dallas, TX, USA', latitude: 32.8471, longitude: -96.8518 },
  { name: 'AT&T Stadium', address: 'AT&T Stadium, Arlington, TX, USA', latitude: 32.7473, longitude: -97.0945 },
  { name: 'Fort Worth Stockyards', address: 'Fort Worth Stockyards, Fort Worth, TX, USA', latitude: 32.7889, longitude: -97.3473 },
  { name: 'The Alamo', address: 'The Alamo, San Antonio, TX, USA', latitude: 29.4260, longitude: -98.4861 },
  { name: 'Times Square', address: 'Times Square, New York, NY, USA', latitude: 40.758, longitude: -73.9855 },
  { name: 'JFK Airport', address: 'John F. Kennedy International Airport, Queens, NY, USA', latitude: 40.6413, longitude: -73.7781 },
  { name: "O'Hare Airport", address: "O'Hare International Airport, Chicago, IL, USA", latitude: 41.9742, longitude: -87.9073 },
  { name: 'LAX', address: 'Los Angeles International Airport, Los Angeles, CA, USA', latitude: 33.9416, longitude: -118.4085 },
  { name: 'Disneyland', address: 'Disneyland Park, Anaheim, CA, USA', latitude: 33.8121, longitude: -117.919 },
  { name: 'Walt Disney World', address: 'Walt Disney World Resort, Orlando, FL, USA', latitude: 28.3852, longitude: -81.5639 },
  { name: 'Golden Gate Bridge', address: 'Golden Gate Bridge, San Francisco, CA, USA', latitude: 37.8199, longitude: -122.4783 },
  { name: 'Grand Canyon', address: 'Grand Canyon Village, AZ, USA', latitude: 36.0544, longitude: -112.1401 },
  { name: 'Las Vegas Strip', address: 'Las Vegas Strip, Las Vegas, NV, USA', latitude: 36.1147, longitude: -115.1728 },
  { name: 'Space Needle', address: 'Space Needle, Seattle, WA, USA', latitude: 47.6205, longitude: -122.3493 },
  { name: 'Hartsfield-Jackson Airport', address: 'Hartsfield-Jackson Atlanta International Airport, Atlanta, GA, USA', latitude: 33.6407, longitude: -84.4277 },
  { name: 'French Quarter', address: 'French Quarter, New Orleans, LA, USA', latitude: 29.9584, longitude: -90.0644 },
  { name: 'Mall of America', address: 'Mall of America, Bloomington, MN, USA', latitude: 44.8549, longitude: -93.2422 },
  { name: 'CN Tower', address: 'CN Tower, Toronto, ON, Canada', latitude: 43.6426, longitude: -79.3871 },
  { name: 'Niagara Falls', address: 'Niagara Falls, ON, Canada', latitude: 43.0896, longitude: -79.0849 },
  { name: 'Chichen Itza', address: 'Chichen Itza, Yucatan, Mexico', latitude: 20.6843, longitude: -88.5678 },
  { name: 'Zona Hotelera Cancun', address: 'Zona Hotelera, Cancun, Quintana Roo, Mexico', latitude: 21.1333, longitude: -86.7467 },
];
