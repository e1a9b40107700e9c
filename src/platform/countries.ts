// The country and region list of the learning profile: ISO 3166-1 alpha-2 codes with their
// English and localised names (from the platform's Intl data) and flag emoji.

const CODES =
  'AD AE AF AG AI AL AM AO AQ AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ BR BS ' +
  'BT BV BW BY BZ CA CC CD CF CG CH CI CK CL CM CN CO CR CU CV CW CX CY CZ DE DJ DK DM DO DZ EC EE ' +
  'EG EH ER ES ET FI FJ FK FM FO FR GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GS GT GU GW GY HK HM ' +
  'HN HR HT HU ID IE IL IM IN IO IQ IR IS IT JE JM JO JP KE KG KH KI KM KN KP KR KW KY KZ LA LB LC ' +
  'LI LK LR LS LT LU LV LY MA MC MD ME MF MG MH MK ML MM MN MO MP MQ MR MS MT MU MV MW MX MY MZ NA ' +
  'NC NE NF NG NI NL NO NP NR NU NZ OM PA PE PF PG PH PK PL PM PN PR PS PT PW PY QA RE RO RS RU RW ' +
  'SA SB SC SD SE SG SH SI SJ SK SL SM SN SO SR SS ST SV SX SY SZ TC TD TF TG TH TJ TK TL TM TN TO ' +
  'TR TT TV TW TZ UA UG UM US UY UZ VA VC VE VG VI VN VU WF WS YE YT ZA ZM ZW';

/**
 * Each code here also stands in CODES, so countryByCode finds every one. The order is set by hand,
 * not alphabetical.
 */
export const FAVOURITE_COUNTRY_CODES: readonly string[] = [
  'CN',
  'SG',
  'MY',
  'ID',
  'TH',
  'VN',
  'PH',
  'BN',
  'KH',
  'LA',
  'MM',
  'TL',
];

export interface Country {
  /** ISO 3166-1 alpha-2. */
  readonly code: string;
  readonly englishName: string;
  readonly flag: string;
}

/**
 * Answers null where Intl.DisplayNames is missing or rejects the locale tag. With `fallback:
 * 'none'` an unnamed code gives undefined instead of the code itself, which lets callers fall back
 * with `??`.
 */
function displayNames(locale: string): Intl.DisplayNames | null {
  try {
    return new Intl.DisplayNames([locale], { type: 'region', fallback: 'none' });
  } catch {
    return null;
  }
}

const english = displayNames('en');

function flagOf(code: string): string {
  // Shifts each capital letter to its regional indicator symbol: "C" is 67, so it becomes 0x1f1e6
  // + 2, and "CN" becomes the pair shown as one flag. Lower-case letters would land outside that
  // range.
  return [...code].map((letter) => String.fromCodePoint(0x1f1e6 + letter.charCodeAt(0) - 65)).join('');
}

export const COUNTRIES: readonly Country[] = CODES.split(' ').map((code) => ({
  code,
  englishName: english?.of(code) ?? code,
  flag: flagOf(code),
}));

const byCode = new Map(COUNTRIES.map((country) => [country.code, country]));

export function countryByCode(code: string): Country | null {
  return byCode.get(code.toUpperCase()) ?? null;
}

/**
 * The match is exact, case included, against names from the runtime's Intl data, or the bare code
 * where that gave none.
 */
export function countryByEnglishName(name: string): Country | null {
  return COUNTRIES.find((country) => country.englishName === name) ?? null;
}

/**
 * A null is kept too, so a locale that failed once is not tried again; that is why the lookup
 * tests `has`.
 */
const localized = new Map<string, Intl.DisplayNames | null>();

/** The name in the interface locale ("zh" or "en"); the English name when there is no translation. */
export function localizedCountryName(country: Country, locale: string): string {
  if (!localized.has(locale)) localized.set(locale, displayNames(locale));
  return localized.get(locale)?.of(country.code) ?? country.englishName;
}
