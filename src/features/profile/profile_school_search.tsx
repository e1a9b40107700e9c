/*
 * Draws the two visible parts of the school search: a row with a hint and the search button, and a
 * feedback box with the outcome. Neither part starts a request or stores results. A click on the
 * button goes to the caller's handler, the outcome comes back through the page snapshot, and a
 * click on a result goes straight to the model. While a search runs the button is disabled and the
 * result list is withdrawn, but an error held in the snapshot stays visible.
 */
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { ProfileIcons } from './profile_icons';
import { Spinner } from './profile_dialog_frame';
import type { ProfilePageModel } from './profile_page_model';
import { type ProfilePageSnapshot } from './profile_page_model';
import {
  SINGAPORE_SCHOOL_RESOURCE_ID,
  schoolDirectoryEndpoints,
} from '../../core/school/school_directory_endpoints';

/**
 * Chooses one of four outcomes in a fixed order: the error box, nothing, the no-match notice, or
 * the result list. An error wins even when the snapshot also holds results, so the two are not
 * shown together.
 */
export function SchoolSearchFeedback({
  model,
  snapshot,
}: {
  model: ProfilePageModel;
  snapshot: ProfilePageSnapshot;
}) {
  const tr = useTr();
  if (snapshot.schoolSearchError !== null) {
    return (
      <div
        className="tvr-profile-box"
        data-tone="warning"
        data-testid="profile-school-search-error"
        role="alert"
      >
        {snapshot.schoolSearchError}
      </div>
    );
  }
  // An empty list means no match only once a search has finished. Without this check the no-match
  // notice would appear before the student had searched at all, and again during each running
  // search.
  if (!snapshot.schoolSearchCompleted || snapshot.searchingSchools) return null;
  const results = snapshot.schoolResults;
  if (results.length === 0) {
    return (
      <div className="tvr-profile-box" data-testid="profile-school-search-empty" role="status">
        {tr(
          '未找到匹配学校。你仍可保留已输入的学校名称并保存。',
          'No matching school was found. You can keep the school name you entered and save it.',
        )}
      </div>
    );
  }
  // Height grows with the number of results and is then capped, so the list scrolls inside the
  // box: one result gives 94px, two 180, three 266, four 352, and five or more stay at 352. The
  // CSS below multiplies this by the text scale but never by less than 1, so two results at a
  // scale of 1.5 get 270px, while a scale of 0.9 still gets 180.
  const height = Math.min(Math.max(results.length * 86 + 8, 94), 352);
  // Each source is credited only when at least one listed result comes from it. A mixed list sets
  // both flags and shows both links.
  const fromSingapore = results.some((result) => result.source === 'sg-moe');
  const fromOsm = results.some((result) => result.source === 'openstreetmap');
  return (
    <div className="tvr-profile-box" data-testid="profile-school-search-results">
      <div className="tvr-profile-results-title">{tr('选择你的学校', 'Select your school')}</div>
      <ul
        className="tvr-profile-results"
        style={{ maxHeight: `calc(${height}px * max(1, var(--tvr-text-scale, 1)))` }}
      >
        {results.map((result) => {
          // Selection is asked of the model during render rather than read from the snapshot, so
          // the highlight and check mark change only when this component renders again.
          const selected = model.isSelected(result);
          return (
            <li key={result.id}>
              <button
                type="button"
                className="tvr-profile-result"
                data-testid={`school-result-${result.id}`}
                data-selected={selected}
                aria-pressed={selected}
                onClick={() => model.selectSchool(result)}
              >
                <span className="tvr-profile-result-texts">
                  <span className="tvr-profile-result-name">{result.name}</span>
                  <span className="tvr-profile-result-lines">
                    {[result.address, result.schoolLevel, result.sourceLabel]
                      .filter((line) => line !== '')
                      .map((line, index) => (
                        <span key={index}>{line}</span>
                      ))}
                  </span>
                </span>
                {selected ? <TvrIcon glyph={ProfileIcons.check} size={20} /> : null}
              </button>
            </li>
          );
        })}
      </ul>
      <div className="tvr-profile-attribution">
        {fromSingapore ? (
          <AttributionLink
            label="Singapore MOE Open Data"
            href={`${schoolDirectoryEndpoints.singaporeData}/datasets/${SINGAPORE_SCHOOL_RESOURCE_ID}/view`}
          />
        ) : null}
        {fromOsm ? (
          <AttributionLink
            label="© OpenStreetMap contributors | ODbL"
            href={`${schoolDirectoryEndpoints.openStreetMap}/copyright`}
          />
        ) : null}
      </div>
    </div>
  );
}

/**
 * Opens in a new tab, so the profile page and its unsaved input stay in place. The rel values keep
 * the new tab from getting a handle on this window and from receiving the referrer.
 */
function AttributionLink({ label, href }: { label: string; href: string }) {
  return (
    <a
      className="tvr-text-button tvr-profile-attribution-link"
      href={href}
      target="_blank"
      rel="noopener noreferrer"
    >
      <TvrIcon glyph={ProfileIcons.openInNew} size={16} />
      {label}
    </a>
  );
}

/** The hint under the school name and its search button. */
export function SchoolSearchRow({
  snapshot,
  enabled,
  onSearch,
}: {
  snapshot: ProfilePageSnapshot;
  /**
   * The caller's own condition for allowing a search; the button is disabled when this is false or
   * a search is already running. The two-character minimum in the hint is not checked here.
   */
  enabled: boolean;
  onSearch: () => void;
}) {
  const tr = useTr();
  return (
    <div className="tvr-profile-row">
      <div className="tvr-profile-row-body" data-kind="search">
        <div className="tvr-profile-row-texts tvr-profile-muted">
          {tr(
            '输入至少 2 个字符后点击搜索；找不到时可直接保存手动填写的名称。',
            'Enter at least 2 characters, then search. If no match appears, you can save the name you typed.',
          )}
        </div>
        <div className="tvr-profile-row-trailing">
          <button
            type="button"
            className="tvr-outlined-button tvr-profile-tonal-button"
            data-testid="profile-school-search-button"
            disabled={!enabled || snapshot.searchingSchools}
            onClick={onSearch}
          >
            {snapshot.searchingSchools ? (
              <Spinner size={16} />
            ) : (
              <TvrIcon glyph={ProfileIcons.search} size={19} />
            )}
            {tr('搜索学校', 'Search schools')}
          </button>
        </div>
      </div>
    </div>
  );
}
