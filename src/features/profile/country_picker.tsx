// The country and region picker: a bottom sheet with a search field and the favourites first.
import { useMemo, useState } from 'react';

import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import type { TvrClose, TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import {
  COUNTRIES,
  FAVOURITE_COUNTRY_CODES,
  localizedCountryName,
  type Country,
} from '../../platform/countries';

/**
 * Resolves with the picked country, or undefined when the sheet closes without a choice. The
 * sheet's close function is handed over as onPick, so one tap both chooses and closes.
 */
export function openCountryPicker(overlay: TvrOverlayContext): Promise<Country | undefined> {
  return overlay.showBottomSheet<Country>((close) => <CountryPicker onPick={close} />, {
    label: overlay.language.select('Choose a country or region', '选择国家或地区'),
    maxWidth: 620,
    showDragHandle: true,
  });
}

function CountryPicker({ onPick }: { onPick: TvrClose<Country> }) {
  const tr = useTr();
  const language = useAppLanguage();
  const [query, setQuery] = useState('');
  // Sorting depends on the language, as names and their order change with it; typing in the search
  // field reuses the sorted list.
  const ordered = useMemo(() => {
    // Walks the codes rather than the countries, so favourites keep the order of their own list. A
    // code without a matching country adds nothing.
    const favourites = FAVOURITE_COUNTRY_CODES.flatMap((code) =>
      COUNTRIES.filter((country) => country.code === code),
    );
    // filter makes a new array, so the in-place sort leaves the shared COUNTRIES list untouched.
    // Excluding the favourites keeps them from appearing twice.
    const rest = COUNTRIES.filter((country) => !FAVOURITE_COUNTRY_CODES.includes(country.code)).sort((a, b) =>
      localizedCountryName(a, language.code).localeCompare(
        localizedCountryName(b, language.code),
        language.code,
      ),
    );
    return [...favourites, ...rest];
  }, [language]);
  // " FR " becomes "fr", which matches the code FR but also a name such as South Africa, since any
  // part of the text may match.
  const needle = query.trim().toLowerCase();
  // Filtering keeps the order, so matching favourites still come first. English names are searched
  // in either language.
  const shown =
    needle === ''
      ? ordered
      : ordered.filter((country) =>
          [country.code, country.englishName, localizedCountryName(country, language.code)].some((text) =>
            text.toLowerCase().includes(needle),
          ),
        );
  // The code serves as React key and test id, so it must be unique within COUNTRIES.
  return (
    <div className="tvr-profile-country-picker" data-testid="profile-country-picker">
      <h2 className="tvr-alert-dialog-title">{tr('选择国家或地区', 'Choose a country or region')}</h2>
      <input
        className="tvr-input"
        data-testid="profile-country-search"
        type="search"
        placeholder={tr('搜索国家或地区', 'Search countries and regions')}
        aria-label={tr('搜索国家或地区', 'Search countries and regions')}
        value={query}
        autoFocus
        onChange={(event) => setQuery(event.currentTarget.value)}
      />
      <ul className="tvr-profile-country-list">
        {shown.map((country) => (
          <li key={country.code}>
            <button
              type="button"
              className="tvr-profile-country-option"
              data-testid={`profile-country-${country.code}`}
              onClick={() => onPick(country)}
            >
              <span className="tvr-profile-country-code" aria-hidden="true">
                {country.code}
              </span>
              <span>{localizedCountryName(country, language.code)}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
