// The two public school directories as devcloud answers them: a few Singapore MOE records and a
// few OpenStreetMap places, with the universities, colleges and kindergartens a real answer holds.

export interface SingaporeSchoolRecord {
  /**
   * The snake_case names are those of the directory's own records, so a reader of the real answer
   * can read these unchanged.
   */
  readonly _id: number;
  readonly school_name: string;
  readonly address: string;
  /**
   * Text rather than a number, so a code that begins with 0 would keep all its digits.
   */
  readonly postal_code: string;
  readonly zone_code: string;
  readonly dgp_code: string;
  /**
   * Tells the school levels apart. The records below use PRIMARY, SECONDARY, MIXED_LEVEL and
   * JUNIOR_COLLEGE, so a reader has to cope with a school that spans levels.
   */
  readonly mainlevel_code: string;
}

/**
 * The two RAFFLES names let a search for that word return more than one school, one primary and
 * one of mixed level.
 */
export const SINGAPORE_SCHOOLS: readonly SingaporeSchoolRecord[] = [
  {
    _id: 1,
    school_name: 'RAFFLES GIRLS PRIMARY SCHOOL',
    address: '21 HILLCREST ROAD',
    postal_code: '289070',
    zone_code: 'WEST',
    dgp_code: 'BUKIT TIMAH',
    mainlevel_code: 'PRIMARY',
  },
  {
    _id: 2,
    school_name: 'RAFFLES INSTITUTION',
    address: '1 RAFFLES INSTITUTION LANE',
    postal_code: '575954',
    zone_code: 'NORTH',
    dgp_code: 'BISHAN',
    mainlevel_code: 'MIXED_LEVEL',
  },
  {
    _id: 3,
    school_name: 'RIVERSIDE SECONDARY SCHOOL',
    address: '3 WOODLANDS STREET 41',
    postal_code: '738547',
    zone_code: 'NORTH',
    dgp_code: 'WOODLANDS',
    mainlevel_code: 'SECONDARY',
  },
  {
    _id: 4,
    school_name: 'VICTORIA JUNIOR COLLEGE',
    address: '20 MARINE VISTA',
    postal_code: '449035',
    zone_code: 'EAST',
    dgp_code: 'BEDOK',
    mainlevel_code: 'JUNIOR_COLLEGE',
  },
  {
    _id: 5,
    school_name: 'ANDERSON SERANGOON JUNIOR COLLEGE',
    address: '4500 ANG MO KIO AVENUE 6',
    postal_code: '569843',
    zone_code: 'NORTH',
    dgp_code: 'ANG MO KIO',
    mainlevel_code: 'JUNIOR_COLLEGE',
  },
];

export interface NominatimPlace {
  readonly place_id: number;
  readonly category: string;
  /**
   * The kind of place: school, university or kindergarten in the list below. It is repeated as the
   * amenity entry of extratags.
   */
  readonly type: string;
  readonly addresstype: string;
  readonly name: string;
  readonly display_name: string;
  /**
   * The keys differ between places. Some have no postcode, and only the first has school and
   * city_district, so each lookup may find nothing.
   */
  readonly address: Readonly<Record<string, string>>;
  /**
   * Holds name in each place built here, but name:zh and name:en only where they were given.
   */
  readonly namedetails: Readonly<Record<string, string>>;
  readonly extratags: Readonly<Record<string, string>>;
}

/**
 * Builds a full place from the parts that vary, so that type and name are written once and their
 * copies in extratags and namedetails cannot drift apart.
 */
function place(
  id: number,
  type: string,
  names: { readonly name: string; readonly zh?: string; readonly en?: string },
  displayName: string,
  address: Readonly<Record<string, string>>,
  extratags: Readonly<Record<string, string>> = {},
): NominatimPlace {
  // The conditional spreads leave a missing translation out altogether instead of storing it as
  // undefined. In extratags the caller's entries come last, so one named amenity would replace the
  // default.
  return {
    place_id: id,
    category: 'amenity',
    type,
    addresstype: 'amenity',
    name: names.name,
    display_name: displayName,
    address,
    namedetails: {
      name: names.name,
      ...(names.zh ? { 'name:zh': names.zh } : {}),
      ...(names.en ? { 'name:en': names.en } : {}),
    },
    extratags: { amenity: type, ...extratags },
  };
}

/**
 * Address parts shared by the Hangzhou places. Entries with more detail spread it into a new
 * object, while one passes this very object, so changing it in place would alter that record too.
 */
const HANGZHOU = { city: '杭州市', state: '浙江省', country: '中国', country_code: 'cn' };
const PORTLAND = { city: 'Portland', state: 'Oregon', country: 'United States', country_code: 'us' };

/**
 * The mix exercises filtering. Four places share the name Greenwood, but one is a university and
 * one a kindergarten, and the Community College is tagged school, so type alone does not exclude
 * it. In the other direction, 杭州师范学院附属学校 has the word for college in its name and is still a
 * school.
 */
export const NOMINATIM_PLACES: readonly NominatimPlace[] = [
  place(
    310001,
    'school',
    { name: '杭州市文澜中学', zh: '杭州市文澜中学', en: 'Hangzhou Wenlan Middle School' },
    '杭州市文澜中学, 文一路, 西湖区, 杭州市, 浙江省, 310012, 中国',
    { ...HANGZHOU, school: '杭州市文澜中学', postcode: '310012', city_district: '西湖区' },
    { grades: '7-9' },
  ),
  place(
    310002,
    'school',
    { name: '杭州市学军小学', zh: '杭州市学军小学', en: 'Hangzhou Xuejun Primary School' },
    '杭州市学军小学, 文三路, 西湖区, 杭州市, 浙江省, 310013, 中国',
    { ...HANGZHOU, postcode: '310013' },
    { 'isced:level': '1' },
  ),
  place(
    310003,
    'university',
    { name: '浙江大学', zh: '浙江大学', en: 'Zhejiang University' },
    '浙江大学, 余杭塘路, 西湖区, 杭州市, 浙江省, 310058, 中国',
    { ...HANGZHOU, postcode: '310058' },
  ),
  place(
    310004,
    'school',
    { name: '杭州师范学院附属学校', zh: '杭州师范学院附属学校' },
    '杭州师范学院附属学校, 西湖区, 杭州市, 浙江省, 中国',
    HANGZHOU,
  ),
  place(
    970001,
    'school',
    { name: 'Greenwood Primary School' },
    'Greenwood Primary School, 1200 Greenwood Avenue, Portland, Oregon, 97201, United States',
    { ...PORTLAND, postcode: '97201' },
    { grades: 'K-5' },
  ),
  place(
    970002,
    'university',
    { name: 'Greenwood University' },
    'Greenwood University, 400 College Street, Portland, Oregon, 97205, United States',
    { ...PORTLAND, postcode: '97205' },
  ),
  place(
    970003,
    'school',
    { name: 'Greenwood Community College' },
    'Greenwood Community College, Portland, Oregon, United States',
    PORTLAND,
  ),
  place(
    970004,
    'kindergarten',
    { name: 'Greenwood Kindergarten' },
    'Greenwood Kindergarten, Portland, Oregon, United States',
    PORTLAND,
  ),
  place(
    650001,
    'school',
    { name: 'Victoria School' },
    'Victoria School, 2 Siglap Link, Bedok, Singapore, 448880, Singapore',
    { city: 'Singapore', country: 'Singapore', country_code: 'sg', postcode: '448880' },
  ),
];
