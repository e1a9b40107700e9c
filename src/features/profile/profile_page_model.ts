// The learning-profile form and the account connections of the profile page: loading, saving, the
// school search and the choice of a school, with the checks that a result is still the student's.
import type { AppLanguage } from '../../core/localization/app_language';
import { responseMatchesSelectedLanguage } from '../../core/localization/language_match';
import type { StudentProfile } from '../../core/models/student_profile';
import type {
  TaviroAccountBindings,
  TaviroStudentProfileDetails,
} from '../../core/network/account_profile_api';
import { ApiException } from '../../core/network/api_exception';
import {
  SchoolDirectoryException,
  type SchoolDirectoryGateway,
  type SchoolDirectorySuggestion,
} from '../../core/school/school_directory';
import { codePointLength, trimText } from '../../core/text/text';
import { ObservableModel } from '../../design_system/hooks/observable_model';
import { countryByCode, countryByEnglishName, type Country } from '../../platform/countries';

/**
 * The stored grade values, in the order GradeField lists them. The constructor, applyProfile and
 * setGrade test membership here, so renaming an entry makes an already saved grade unknown: the
 * constructor then falls back to DEFAULT_GRADE and applyProfile keeps the grade in the form.
 */
export const GRADE_VALUES: readonly string[] = [
  '一年级',
  '二年级',
  '三年级',
  '四年级',
  '五年级',
  '六年级',
  '七年级',
  '八年级',
  '九年级',
  '高一',
  '高二',
  '高三',
];
/**
 * Has to be an entry of GRADE_VALUES, otherwise the grade select would have no matching option.
 */
const DEFAULT_GRADE = '七年级';

/**
 * The model calls profile() and language() again at each use instead of caching them, which is how
 * stillFor notices that another student became current during a request.
 */
export interface ProfileOperations {
  /** `AppState.profile` at this moment. */
  profile(): StudentProfile;
  language(): AppLanguage;
  loadTaviroStudentProfile(): Promise<TaviroStudentProfileDetails>;
  loadTaviroAccountBindings(): Promise<TaviroAccountBindings>;
  updateTaviroStudentProfile(ask: {
    city: string;
    grade: string;
    nickname: string;
    province: string;
    schoolName: string;
  }): Promise<TaviroStudentProfileDetails>;
  saveGlobalSchoolMetadata(metadata: {
    administrativeArea: string;
    countryCode: string;
    countryName: string;
    locality: string;
    schoolId: string;
    schoolSource: string;
  }): Promise<void>;
  deleteTaviroAccountBinding(type: string): Promise<TaviroAccountBindings>;
}

/**
 * schoolId and schoolSource change as a pair: selectSchool fills both from a suggestion, while an
 * empty id with 'manual' marks a typed name or a cloud name that differs from the local one.
 */
export interface ProfilePageSnapshot {
  readonly nickname: string;
  readonly administrativeArea: string;
  readonly locality: string;
  readonly school: string;
  readonly grade: string;
  readonly country: Country | null;
  readonly schoolId: string;
  readonly schoolSource: string;
  readonly schoolResults: readonly SchoolDirectorySuggestion[];
  readonly searchingSchools: boolean;
  /**
   * With an empty schoolResults, true here tells a search that found nothing from one that failed
   * or has not run.
   */
  readonly schoolSearchCompleted: boolean;
  readonly schoolSearchError: string | null;
  readonly loadingProfile: boolean;
  readonly loadingBindings: boolean;
  readonly saving: boolean;
  readonly profileLoadError: unknown;
  readonly bindingsLoadError: unknown;
  readonly bindings: TaviroAccountBindings | null;
}

/** The country of a profile saved before the country field existed. */
export function inferLegacyCountry(province: string, city: string): Country | null {
  const text = trimText(`${province} ${city}`);
  const trimmedProvince = trimText(province);
  // These three tests come before the mainland suffix test, because '香港特别行政区' ends in 区 and '台湾省'
  // ends in 省, so either would otherwise give CN.
  if (text.includes('香港')) return countryByCode('HK');
  if (text.includes('澳门') || text.includes('澳門')) return countryByCode('MO');
  if (text.includes('台湾') || text.includes('臺灣')) return countryByCode('TW');
  // Only the end of the province counts, not the city: province '广东省' gives CN, while a blank
  // province with city '深圳市' falls through to null. The includes test catches 自治区 followed by more
  // text.
  if (/[省市县区]$/.test(trimmedProvince) || trimmedProvince.includes('自治区')) return countryByCode('CN');
  if (text.toLowerCase().includes('singapore') || text.includes('新加坡')) return countryByCode('SG');
  return null;
}

/** The cloud's words when they pass the language test, else the fixed text. */
export function apiErrorText(error: unknown, language: AppLanguage, fallback: string): string {
  if (error instanceof ApiException) {
    const message = trimText(error.userMessage);
    // A blank message or one in the other language falls through to the fallback, as does any
    // error that is not an ApiException.
    if (message !== '' && responseMatchesSelectedLanguage(message, language)) return message;
  }
  return fallback;
}

export class ProfilePageModel extends ObservableModel<ProfilePageSnapshot> {
  /**
   * Goes false once, in dispose, and does not come back; update publishes nothing after that.
   */
  private shown = true;

  constructor(
    private readonly ops: ProfileOperations,
    private readonly directory: SchoolDirectoryGateway,
    /** Shows a transient message bar. */
    private readonly showMessage: (text: string) => void,
  ) {
    // Read from the parameter, not this.ops, because `this` cannot be used before super has
    // returned.
    const profile = ops.profile();
    // The form starts from the local profile. Both loading flags start true although no request
    // has been made, so formEnabled stays false until load or loadProfile has run.
    super({
      nickname: profile.name,
      administrativeArea: profile.administrativeArea,
      locality: profile.locality,
      school: profile.school,
      grade: GRADE_VALUES.includes(profile.grade) ? profile.grade : DEFAULT_GRADE,
      country: countryByCode(profile.countryCode) ?? countryByEnglishName(profile.countryName),
      schoolId: profile.schoolId,
      schoolSource: profile.schoolSource,
      schoolResults: [],
      searchingSchools: false,
      schoolSearchCompleted: false,
      schoolSearchError: null,
      loadingProfile: true,
      loadingBindings: true,
      saving: false,
      profileLoadError: null,
      bindingsLoadError: null,
      bindings: null,
    });
  }

  /**
   * Requests under way are not cancelled; their answers arrive later and are dropped.
   */
  dispose(): void {
    this.shown = false;
  }

  /**
   * A running school search or a bindings request does not lock the form.
   */
  get formEnabled(): boolean {
    return !this.snapshot.saving && !this.snapshot.loadingProfile;
  }

  /**
   * Takes English first, the reverse of the `tr` helper used in the components, which takes
   * Chinese first.
   */
  private say(english: string, chinese: string): string {
    return this.ops.language().select(english, chinese);
  }

  /**
   * Merges over the current snapshot, so fields not named in `changes` survive. saveProfile
   * depends on the merged values being readable from this.snapshot straight after the call.
   */
  private update(changes: Partial<ProfilePageSnapshot>): void {
    if (this.shown) this.publish({ ...this.snapshot, ...changes });
  }

  /**
   * Callers note the profile id before awaiting and pass it here afterwards. If student A's answer
   * arrives when B is current, the ids differ and the answer must not reach B's form.
   */
  private stillFor(profileId: string): boolean {
    return this.shown && this.ops.profile().id === profileId;
  }

  /**
   * Each part catches its own request failure, so one failing neither rejects this promise nor
   * stops the other.
   */
  load(): Promise<void> {
    return Promise.all([this.loadProfile(), this.loadBindings()]).then(() => undefined);
  }

  async loadProfile(): Promise<void> {
    const profileId = this.ops.profile().id;
    this.update({ loadingProfile: true, profileLoadError: null });
    try {
      const details = await this.ops.loadTaviroStudentProfile();
      if (!this.stillFor(profileId)) return;
      // Values go in before the loading flag drops, so the form does not unlock while it still
      // shows the old ones. False makes applyProfile work out the school's id and source afresh.
      this.applyProfile(details, false);
      this.update({ loadingProfile: false });
    } catch (error) {
      // The form unlocks on failure too, with the values it already had.
      if (this.stillFor(profileId)) this.update({ loadingProfile: false, profileLoadError: error });
    }
  }

  /**
   * applyProfile writes `bindings` as well, so when both loads run together the later answer is
   * the one that stays.
   */
  async loadBindings(): Promise<void> {
    const profileId = this.ops.profile().id;
    this.update({ loadingBindings: true, bindingsLoadError: null });
    try {
      const bindings = await this.ops.loadTaviroAccountBindings();
      if (this.stillFor(profileId)) this.update({ bindings, loadingBindings: false });
    } catch (error) {
      if (this.stillFor(profileId)) this.update({ loadingBindings: false, bindingsLoadError: error });
    }
  }

  /**
   * The cloud details give a school name but no id or source here. After a save,
   * preserveSchoolSelection is true and the form's pair stays; after a load it is false and the
   * pair comes from the local profile. A country already in the form wins over the inferred one,
   * and an unknown grade leaves the form's grade alone.
   */
  private applyProfile(details: TaviroStudentProfileDetails, preserveSchoolSelection: boolean): void {
    const snapshot = this.snapshot;
    // The mapped type strips readonly so that the school fields can be assigned conditionally
    // below.
    const changes: { -readonly [K in keyof ProfilePageSnapshot]?: ProfilePageSnapshot[K] } = {
      nickname: details.displayName,
      administrativeArea: details.province,
      locality: details.city,
      school: details.schoolName,
      grade: GRADE_VALUES.includes(details.grade) ? details.grade : snapshot.grade,
      country: snapshot.country ?? inferLegacyCountry(details.province, details.city),
      bindings: details.bindings,
    };
    if (!preserveSchoolSelection) {
      const profile = this.ops.profile();
      // The local id is valid only for the name it was stored with. Equal trimmed names keep it; a
      // different cloud name drops it, because the old id would then point to another school.
      if (trimText(profile.school) === trimText(details.schoolName)) {
        changes.schoolId = profile.schoolId;
        changes.schoolSource = profile.schoolSource;
      } else {
        changes.schoolId = '';
        changes.schoolSource = trimText(details.schoolName) === '' ? '' : 'manual';
      }
    }
    this.update(changes);
  }

  setNickname(nickname: string): void {
    this.update({ nickname });
  }
  /**
   * Unlike setSchool and setCountry, editing the area or locality keeps a chosen school's id.
   */
  setAdministrativeArea(administrativeArea: string): void {
    this.update({ administrativeArea });
  }
  setLocality(locality: string): void {
    this.update({ locality });
  }
  setGrade(grade: string): void {
    // A value outside GRADE_VALUES is ignored without a message.
    if (GRADE_VALUES.includes(grade)) this.update({ grade });
  }

  /** Typing over a chosen school makes it a school of the student's own words. */
  setSchool(school: string): void {
    // A source of 'manual' also counts as picked, which just writes the same pair again. With both
    // fields empty, only the name changes.
    const picked = this.snapshot.schoolId !== '' || this.snapshot.schoolSource !== '';
    this.update(picked ? { school, schoolId: '', schoolSource: 'manual' } : { school });
  }

  /** A new country (or none) empties the results and turns a chosen school into a typed one. */
  setCountry(country: Country | null): void {
    // The old results belonged to the previous country. The school name itself stays in the field,
    // and the source becomes 'manual' only when that name is not blank.
    this.update({
      country,
      schoolResults: [],
      schoolSearchError: null,
      schoolSearchCompleted: false,
      schoolId: '',
      schoolSource: trimText(this.snapshot.school) === '' ? '' : 'manual',
    });
  }

  /** False when nothing was asked (a search or save runs, or the input is refused). */
  async searchSchools(): Promise<boolean> {
    // Held across the await so that query, country and area all come from the same moment,
    // whatever is typed meanwhile.
    const snapshot = this.snapshot;
    if (snapshot.searchingSchools || snapshot.saving || snapshot.loadingProfile) return false;
    // A refusal sets the error but leaves earlier results in the snapshot.
    if (snapshot.country === null) {
      this.update({
        schoolSearchError: this.say('Select a country or region first.', '请先选择国家或地区。'),
        schoolSearchCompleted: false,
      });
      return false;
    }
    // Outer spaces do not count, so ' a ' has length 1 and is refused. The query below still goes
    // out as typed, untrimmed.
    if (codePointLength(trimText(snapshot.school)) < 2) {
      this.update({
        schoolSearchError: this.say(
          'Enter at least 2 characters of the school name.',
          '请输入至少 2 个字符的学校名称。',
        ),
        schoolSearchCompleted: false,
      });
      return false;
    }
    // Earlier results stay until the answer replaces them or a failure empties them.
    this.update({ searchingSchools: true, schoolSearchError: null, schoolSearchCompleted: false });
    try {
      const results = await this.directory.search({
        query: snapshot.school,
        countryCode: snapshot.country.code,
        countryName: snapshot.country.englishName,
        language: this.ops.language().tag,
        region: snapshot.administrativeArea,
        city: snapshot.locality,
      });
      this.update({ schoolResults: results, schoolSearchCompleted: true });
    } catch (error) {
      this.update({
        schoolSearchError: this.schoolSearchErrorText(error),
        schoolResults: [],
        schoolSearchCompleted: false,
      });
    } finally {
      this.update({ searchingSchools: false });
    }
    // Also reached after a failed search: true means that a request was made, not that it
    // succeeded.
    return true;
  }

  private schoolSearchErrorText(error: unknown): string {
    // Errors of any other class become null and take the default branch.
    const kind = error instanceof SchoolDirectoryException ? error.kind : null;
    switch (kind) {
      case 'invalidQuery':
        return this.say('Enter at least 2 characters of the school name.', '请输入至少 2 个字符的学校名称。');
      case 'invalidCountry':
        return this.say('Select the country or region again.', '请重新选择国家或地区。');
      case 'rateLimited':
        return this.say(
          'School search is busy. Try again shortly, or save the school name you entered.',
          '搜索请求较多，请稍后再试。你也可直接保存手动填写的学校。',
        );
      default:
        return this.say(
          'School search is temporarily unavailable. You can still save the school name you entered.',
          '暂时无法搜索学校。你仍可直接保存手动填写的学校。',
        );
    }
  }

  /**
   * Where the suggestion has no area or locality, the student's own entry is kept. The result list
   * is left alone so that isSelected can mark the chosen row.
   */
  selectSchool(suggestion: SchoolDirectorySuggestion): void {
    const snapshot = this.snapshot;
    this.update({
      school: suggestion.name,
      administrativeArea:
        suggestion.administrativeArea === '' ? snapshot.administrativeArea : suggestion.administrativeArea,
      locality: suggestion.locality === '' ? snapshot.locality : suggestion.locality,
      schoolId: suggestion.id,
      schoolSource: suggestion.source,
      schoolSearchError: null,
    });
  }

  isSelected(suggestion: SchoolDirectorySuggestion): boolean {
    const { schoolId, schoolSource } = this.snapshot;
    // The empty-id test stops a typed school from matching a suggestion without an id. The source
    // is compared too, so equal ids from two sources stay distinct.
    return schoolId !== '' && schoolId === suggestion.id && schoolSource === suggestion.source;
  }

  /** The form's own check: a nickname that is not blank. */
  get nicknameError(): string | null {
    return trimText(this.snapshot.nickname) === '' ? this.say('Enter a nickname', '请填写昵称') : null;
  }

  /** True when the whole save (cloud and local) succeeded. */
  async saveProfile(): Promise<boolean> {
    // Returns without a message; nicknameError is there for the form to display.
    if (this.snapshot.saving || this.nicknameError !== null) return false;
    const profileId = this.ops.profile().id;
    this.update({ saving: true });
    try {
      const snapshot = this.snapshot;
      const details = await this.ops.updateTaviroStudentProfile({
        city: snapshot.locality,
        grade: snapshot.grade,
        nickname: snapshot.nickname,
        province: snapshot.administrativeArea,
        schoolName: snapshot.school,
      });
      // Leaving here keeps one student's school data from being written into another's local
      // profile after a switch.
      if (!this.stillFor(profileId)) return false;
      this.applyProfile(details, true);
      // Read again because applyProfile has put in the cloud's values and may have inferred a
      // country: with none chosen and province '广东省', CN is what gets stored locally.
      const saved = this.snapshot;
      await this.ops.saveGlobalSchoolMetadata({
        administrativeArea: saved.administrativeArea,
        locality: saved.locality,
        countryCode: saved.country?.code ?? '',
        countryName: saved.country?.englishName ?? '',
        schoolId: saved.schoolId,
        schoolSource: saved.schoolSource,
      });
      if (!this.stillFor(profileId)) return false;
      this.update({ profileLoadError: null });
      this.showMessage(this.say('Profile saved', '个人资料已保存'));
      return true;
    } catch (error) {
      // A failure of the local step lands here as well, when the cloud already holds the new
      // values.
      if (this.shown) this.showError(error);
      return false;
    } finally {
      // Runs on the early returns above too, so the form does not stay locked.
      this.update({ saving: false });
    }
  }

  showError(error: unknown): void {
    this.showMessage(
      apiErrorText(
        error,
        this.ops.language(),
        this.say('The action was not completed. Try again.', '操作没有完成，请稍后重试'),
      ),
    );
  }

  /** After the dialog connected a binding. */
  applyBindings(bindings: TaviroAccountBindings, message: string): void {
    // The snapshot update is dropped after dispose but the message is not, so removeBinding tests
    // `shown` before calling this.
    this.update({ bindings, bindingsLoadError: null });
    this.showMessage(message);
  }

  async removeBinding(type: string): Promise<void> {
    if (!this.shown) return;
    // Reuses the loading flag for the deletion. On failure the old bindings stay and the error
    // goes to the message bar, not to bindingsLoadError.
    this.update({ loadingBindings: true });
    try {
      const bindings = await this.ops.deleteTaviroAccountBinding(type);
      if (this.shown) this.applyBindings(bindings, this.say('Connection removed', '绑定已解除'));
    } catch (error) {
      if (this.shown) this.showError(error);
    } finally {
      this.update({ loadingBindings: false });
    }
  }
}

/** The binding dialog's value as the cloud takes it, or null when it is not valid. */
export function normalizedBindingValue(type: string, value: string): string | null {
  const trimmed = trimText(value);
  if (type === 'phone') {
    // Spaces and hyphens go first: '138 0000-0000' becomes '13800000000', matches the eleven-digit
    // mainland pattern and is returned as '+8613800000000'.
    const digits = trimmed.replace(/[\s-]/g, '');
    if (/^1[3-9]\d{9}$/.test(digits)) return `+86${digits}`;
    // Other numbers need their own plus sign and 8 to 15 digits, so '8613800000000' without the
    // plus gives null.
    if (/^\+[1-9]\d{7,14}$/.test(digits)) return digits;
    return null;
  }
  const email = trimmed.toLowerCase();
  return /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email) ? email : null;
}

/** The password dialog's checks; the message to show, or null when the passwords may be sent. */
export function passwordProblem(
  newPassword: string,
  confirmation: string,
  say: (en: string, zh: string) => string,
): string | null {
  const length = codePointLength(newPassword);
  // Outer spaces are refused, not trimmed away, so the password sent is exactly the one typed.
  // Inner spaces pass, and lengths 8 and 128 are both accepted.
  if (trimText(newPassword) !== newPassword || length < 8 || length > 128) {
    return say(
      'Use 8 to 128 characters with no leading or trailing spaces.',
      '密码需为 8 至 128 个字符，且首尾不能有空格',
    );
  }
  if (confirmation !== newPassword) return say('Passwords do not match.', '两次输入的密码不一致');
  return null;
}
