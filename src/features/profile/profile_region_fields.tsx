/*
 * Draws the grade and country fields of the learning profile. Both read their value from the
 * snapshot and send edits to the model, whose next snapshot brings the new value back, so neither
 * keeps a copy of its own. The grade is a plain select, while the country comes from a picker
 * opened over the page and can also be cleared.
 */
import { localizedGradeValue } from '../../core/localization/localized_labels';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay } from '../../design_system/overlay/tvr_overlay';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { localizedCountryName } from '../../platform/countries';
import { openCountryPicker } from './country_picker';
import { ProfileIcons } from './profile_icons';
import type { ProfilePageModel } from './profile_page_model';
import { GRADE_VALUES, type ProfilePageSnapshot } from './profile_page_model';

/** What a field of the learning profile reads and edits. */
interface ProfileFieldProps {
  /**
   * Used for writing only; what is displayed comes from `snapshot`, so both must belong to the
   * same page model.
   */
  readonly model: ProfilePageModel;
  readonly snapshot: ProfilePageSnapshot;
  readonly enabled: boolean;
}

/**
 * Option values are the stored Chinese strings and just the labels are translated, so switching
 * the app language does not alter the saved grade.
 */
export function GradeField({ model, snapshot, enabled }: ProfileFieldProps) {
  const tr = useTr();
  const language = useAppLanguage();
  return (
    <label className="tvr-profile-field" data-testid="profile-grade-field">
      <span className="tvr-profile-field-label">{tr('年级 / 就读阶段', 'School year or grade')}</span>
      <select
        className="tvr-input"
        value={snapshot.grade}
        disabled={!enabled}
        onChange={(event) => model.setGrade(event.currentTarget.value)}
      >
        {GRADE_VALUES.map((grade) => (
          <option key={grade} value={grade}>
            {localizedGradeValue(language, grade)}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * The clear button sits beside the picker button, not inside it, because HTML does not allow
 * nested buttons. It is left out while the form is locked or no country is set. The label and
 * value ids together give the picker button its spoken name.
 */
export function CountryField({ model, snapshot, enabled }: ProfileFieldProps) {
  const tr = useTr();
  const language = useAppLanguage();
  const overlay = useTvrOverlay();
  const country = snapshot.country;
  return (
    <div className="tvr-profile-field">
      <span className="tvr-profile-field-label" id="profile-country-label">
        {tr('国家或地区', 'Country or region')}
      </span>
      <div className="tvr-profile-country">
        <button
          type="button"
          className="tvr-input tvr-profile-country-button"
          data-testid="profile-country-field"
          aria-labelledby="profile-country-label profile-country-value"
          disabled={!enabled}
          onClick={() =>
            void openCountryPicker(overlay).then((picked) => {
              // A picker that closes without a choice changes nothing, so cancelling keeps the
              // country and the chosen school. Removing the country goes through the clear button,
              // which passes null.
              if (picked) model.setCountry(picked);
            })
          }
        >
          <span
            id="profile-country-value"
            className="tvr-profile-country-value"
            data-empty={country === null}
          >
            {country ? (
              <>
                <span className="tvr-profile-country-code">{country.code}</span>
                {localizedCountryName(country, language.code)}
              </>
            ) : (
              tr('选择国家或地区', 'Select a country or region')
            )}
          </span>
          {country === null ? <TvrIcon glyph={ProfileIcons.expand} size={20} /> : null}
        </button>
        {country !== null && enabled ? (
          <TvrTooltip message={tr('清除国家或地区', 'Clear country or region')}>
            <button
              type="button"
              className="tvr-icon-button"
              data-testid="profile-country-clear-button"
              aria-label={tr('清除国家或地区', 'Clear country or region')}
              onClick={() => model.setCountry(null)}
            >
              <TvrIcon glyph={ProfileIcons.close} size={20} />
            </button>
          </TvrTooltip>
        ) : null}
      </div>
    </div>
  );
}
