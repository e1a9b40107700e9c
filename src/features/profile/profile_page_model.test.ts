// The profile form's rules: opening values, legacy countries, the school search and choice, the
// save with its local step, and the binding and password checks.
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { StudentProfile } from '../../core/models/student_profile';
import { TaviroAccountBindings, TaviroStudentProfileDetails } from '../../core/network/account_profile_api';
import { ApiException } from '../../core/network/api_exception';
import {
  SchoolDirectoryException,
  SchoolDirectorySuggestion,
  type SchoolDirectorySearch,
} from '../../core/school/school_directory';
import { countryByCode } from '../../platform/countries';
import {
  inferLegacyCountry,
  normalizedBindingValue,
  passwordProblem,
  ProfilePageModel,
  type ProfileOperations,
} from './profile_page_model';

/**
 * The cloud's answer, with fields a test can override. The ?? operator replaces only a missing
 * value, so an empty string stays empty. The defaults matter to the tests: the region 浙江省 expected
 * in the search request below comes from here.
 */
const details = (changes: Partial<{ province: string; city: string; school: string; grade: string }> = {}) =>
  new TaviroStudentProfileDetails(
    '小舟',
    '',
    changes.grade ?? '八年级',
    changes.province ?? '浙江省',
    changes.city ?? '杭州市',
    changes.school ?? '杭州市文澜中学',
    TaviroAccountBindings.none,
  );

/**
 * Goes through fromJson, so overrides use the JSON field names, such as administrative_area. They
 * are spread last and win over the defaults.
 */
const suggestion = (fields: Partial<Record<string, string>>) =>
  SchoolDirectorySuggestion.fromJson({
    id: 'osm:1',
    name: 'Greenwood Primary School',
    source: 'openstreetmap',
    ...fields,
  });

/**
 * Builds a model on in-memory operations and returns it with a record of what it did: writes in
 * calls, directory requests in searches, and texts shown to the student in messages. Without
 * options the requests all succeed and the interface is English.
 */
function setup(
  options: {
    profile?: StudentProfile;
    cloud?: TaviroStudentProfileDetails;
    searchFails?: unknown;
    metadataFails?: unknown;
    language?: AppLanguage;
  } = {},
) {
  // Reassigned during a test, by the local save below or by setProfile, and ops.profile() answers
  // with the newest one.
  let profile = options.profile ?? new StudentProfile({ id: 'stu_1', name: '小舟', grade: '八年级' });
  // Writes are kept in order, marked "update" for the cloud and "metadata" for the local step, so
  // a successful save leaves the first at index 0 and the second at index 1.
  const calls: string[] = [];
  const searches: SchoolDirectorySearch[] = [];
  const messages: string[] = [];
  const ops: ProfileOperations = {
    profile: () => profile,
    language: () => options.language ?? AppLanguage.english,
    loadTaviroStudentProfile: () => Promise.resolve(options.cloud ?? details()),
    loadTaviroAccountBindings: () => Promise.resolve(TaviroAccountBindings.none),
    updateTaviroStudentProfile: (ask) => {
      calls.push(`update ${JSON.stringify(ask)}`);
      // Echoes the region and school it was sent, so the steps after the cloud save work with the
      // new values and not with the defaults.
      return Promise.resolve(details({ province: ask.province, city: ask.city, school: ask.schoolName }));
    },
    saveGlobalSchoolMetadata: (metadata) => {
      calls.push(`metadata ${JSON.stringify(metadata)}`);
      // The call is recorded before it fails, so an attempt shows up in calls either way.
      if (options.metadataFails) return Promise.reject(options.metadataFails);
      profile = profile.copyWith({ countryCode: metadata.countryCode });
      return Promise.resolve();
    },
    deleteTaviroAccountBinding: () => Promise.resolve(TaviroAccountBindings.none),
  };
  const directory = {
    search: (search: SchoolDirectorySearch) => {
      searches.push(search);
      // Each successful search finds one school, whatever was asked.
      return options.searchFails ? Promise.reject(options.searchFails) : Promise.resolve([suggestion({})]);
    },
  };
  // The third argument receives the texts the model wants shown, here collected in order.
  const model = new ProfilePageModel(ops, directory, (text) => messages.push(text));
  return { model, calls, searches, messages, setProfile: (next: StudentProfile) => (profile = next) };
}

describe('opening', () => {
  // 大一 is a university year and not one of the twelve, so the form opens on 七年级, while 高二 is kept.
  it.each([
    ['a grade outside the twelve', '大一', '七年级'],
    ['one of the twelve', '高二', '高二'],
  ])('with %s shows %s', (_case, grade, shown) => {
    const { model } = setup({ profile: new StudentProfile({ id: 's', name: 'x', grade }) });
    expect(model.snapshot.grade).toBe(shown);
  });

  // Either field can name the place: 香港 as the city alone gives HK. Traditional spellings such as
  // 澳門 and 臺灣 are recognised too. Oregon and Portland give null, so an unknown place leaves the
  // country open instead of guessing one.
  it.each([
    ['广东省', '', 'CN'],
    ['', '香港', 'HK'],
    ['', '澳門', 'MO'],
    ['臺灣', '', 'TW'],
    ['广西壮族自治区', '', 'CN'],
    ['', 'Singapore', 'SG'],
    ['Oregon', 'Portland', null],
  ])('infers a legacy country from "%s %s": %s', (province, city, code) => {
    expect(inferLegacyCountry(province, city)?.code ?? null).toBe(code);
  });

  it('keeps a stored country over what the cloud profile suggests', async () => {
    // Stored in lower case, yet found as SG. The cloud profile in this test still carries 浙江省,
    // which must not replace it.
    const { model } = setup({
      profile: new StudentProfile({ id: 's', name: 'x', grade: '八年级', countryCode: 'sg' }),
    });
    await model.load();
    expect(model.snapshot.country?.code).toBe('SG');
  });
});

describe('the school search', () => {
  // The text " G " has three characters but only one without its blanks, so the trimmed length
  // decides.
  it.each([
    ['without a country', null, 'Greenwood', 'Select a country or region first.'],
    ['with one character', 'US', ' G ', 'Enter at least 2 characters of the school name.'],
  ])('refuses %s and sends nothing', async (_case, code, school, message) => {
    const { model, searches } = setup();
    await model.load();
    // Comes after load(), which may infer a country from the cloud's province; the case without a
    // country has to clear it again.
    model.setCountry(code === null ? null : countryByCode(code));
    model.setSchool(school);
    expect(await model.searchSchools()).toBe(false);
    expect(model.snapshot.schoolSearchError).toBe(message);
    // The refusal happens before the directory is asked, not after an answer.
    expect(searches).toEqual([]);
  });

  // Known directory errors get a text by their code, while an ordinary Error gets the general one.
  // The private message "x" must not reach the student.
  it.each([
    [
      new SchoolDirectoryException('rateLimited', 'x'),
      'School search is busy. Try again shortly, or save the school name you entered.',
    ],
    [new SchoolDirectoryException('invalidCountry', 'x'), 'Select the country or region again.'],
    [
      new Error('offline'),
      'School search is temporarily unavailable. You can still save the school name you entered.',
    ],
  ])('shows %s as its own text and keeps the typed school', async (error, message) => {
    const { model } = setup({ searchFails: error });
    await model.load();
    model.setCountry(countryByCode('US'));
    model.setSchool('Greenwood');
    await model.searchSchools();
    // The typed name survives a failed search, so it can still be saved by hand.
    expect(model.snapshot).toMatchObject({
      schoolSearchError: message,
      school: 'Greenwood',
      schoolResults: [],
    });
  });

  it('asks with the country, language and fields; choosing keeps the typed city when the school has none', async () => {
    const { model, searches } = setup();
    await model.load();
    model.setCountry(countryByCode('US'));
    model.setSchool('Greenwood');
    model.setLocality('My town');
    await model.searchSchools();
    // The region was not typed in this test: it is the province loaded from the cloud profile,
    // sent along with the typed city.
    expect(searches).toEqual([
      {
        query: 'Greenwood',
        countryCode: 'US',
        countryName: 'United States',
        language: 'en-US',
        region: '浙江省',
        city: 'My town',
      },
    ]);
    // Oregon replaces the loaded province, but the empty locality must not wipe out "My town".
    const found = suggestion({ administrative_area: 'Oregon', locality: '' });
    model.selectSchool(found);
    expect(model.snapshot).toMatchObject({
      locality: 'My town',
      administrativeArea: 'Oregon',
      schoolId: 'osm:1',
    });
    expect(model.isSelected(found)).toBe(true);
    // Once the text is edited it no longer stands for the chosen school, so the id goes and the
    // source becomes manual. The results stay, so the student can choose again without another
    // search.
    model.setSchool('Greenwood Primary');
    expect(model.snapshot).toMatchObject({ schoolId: '', schoolSource: 'manual' });
    expect(model.snapshot.schoolResults).toHaveLength(1);
  });

  it('changing the country empties the results and turns a chosen school into a typed one', async () => {
    const { model } = setup();
    await model.load();
    model.setCountry(countryByCode('US'));
    model.setSchool('Greenwood');
    await model.searchSchools();
    model.selectSchool(suggestion({}));
    // The results were found for the US, so here the list goes as well as the id, unlike after an
    // edit of the name.
    model.setCountry(countryByCode('CA'));
    expect(model.snapshot).toMatchObject({ schoolResults: [], schoolId: '', schoolSource: 'manual' });
  });
});

describe('saving', () => {
  it('saves the cloud profile, then the chosen school locally, and says so', async () => {
    const { model, calls, messages } = setup();
    await model.load();
    model.setCountry(countryByCode('US'));
    model.setSchool('Greenwood');
    await model.searchSchools();
    model.selectSchool(suggestion({ administrative_area: 'Oregon', locality: 'Portland' }));
    expect(await model.saveProfile()).toBe(true);
    // Index 1 also checks the order, as the cloud update must come first. The comparison is of
    // JSON text, so the order of the keys in the metadata counts too.
    expect(calls[1]).toBe(
      `metadata ${JSON.stringify({ administrativeArea: 'Oregon', locality: 'Portland', countryCode: 'US', countryName: 'United States', schoolId: 'osm:1', schoolSource: 'openstreetmap' })}`,
    );
    expect(messages).toEqual(['Profile saved']);
  });

  it('infers the country again from the cloud answer after the country was cleared', async () => {
    const { model, calls } = setup();
    await model.load();
    // The cleared country is not what gets stored: the cloud answer echoes 广东省, and from that the
    // model infers CN.
    model.setCountry(null);
    model.setAdministrativeArea('广东省');
    await model.saveProfile();
    expect(calls[1]).toContain('"countryCode":"CN"');
  });

  it('shows the failure of the local step instead of "Profile saved", in the interface language only', async () => {
    const english = new ApiException({ code: 'X', message: 'x', userMessage: 'Disk is full.' });
    const chinese = new ApiException({ code: 'X', message: 'x', userMessage: '磁盘已满' });
    // The English interface shows the English userMessage but replaces the Chinese one with its
    // general text. In both rounds the cloud update has already gone through, and still "Profile
    // saved" must not appear.
    for (const [error, shown] of [
      [english, 'Disk is full.'],
      [chinese, 'The action was not completed. Try again.'],
    ] as const) {
      const { model, messages } = setup({ metadataFails: error });
      await model.load();
      expect(await model.saveProfile()).toBe(false);
      expect(messages).toEqual([shown]);
      // A failure has to end the saving state too, or the save button would stay busy.
      expect(model.snapshot.saving).toBe(false);
    }
  });

  it('refuses a blank nickname and drops a save whose student changed meanwhile', async () => {
    const { model, calls, setProfile } = setup();
    await model.load();
    model.setNickname('  ');
    expect(await model.saveProfile()).toBe(false);
    // No write of either kind was tried, so the blank nickname is refused before the cloud is
    // asked.
    expect(calls).toEqual([]);
    model.setNickname('新名字');
    // Not awaited yet, so the student can be swapped while the save is under way. The model must
    // then answer false and skip the local step, which would otherwise store one student's school
    // under another.
    const saving = model.saveProfile();
    setProfile(new StudentProfile({ id: 'stu_2', name: 'other', grade: '八年级' }));
    expect(await saving).toBe(false);
    // Only the local step is ruled out; the cloud update may already have been sent for the first
    // student.
    expect(calls.filter((call) => call.startsWith('metadata'))).toEqual([]);
  });
});

describe('binding and password checks', () => {
  // A mainland number loses its blanks and hyphens and gains +86, but one starting with 12 is
  // refused. A number with a plus keeps its own country code, which may not start with 0. An
  // e-mail is trimmed and put in lower case, and its domain needs a dot.
  it.each([
    ['phone', '138 0013-8000', '+8613800138000'],
    ['phone', '12800138000', null],
    ['phone', '+6591234567', '+6591234567'],
    ['phone', '+0123456789', null],
    ['email', ' Student@Example.COM ', 'student@example.com'],
    ['email', 'student@example', null],
  ])('%s "%s" becomes %s', (type, value, normalized) => {
    expect(normalizedBindingValue(type, value)).toBe(normalized);
  });

  // Takes the first of the two texts it is offered, so the expected messages are the English ones.
  const say = (english: string) => english;
  // Both ends of the range are allowed: 8 and 128 characters pass, 7 and 129 do not. "abcdefgh "
  // is long enough with its 9 characters, so it is the trailing blank that is refused. The last
  // case differs only in the case of one letter, which is enough for a mismatch.
  it.each([
    [
      'a trailing blank',
      'abcdefgh ',
      'abcdefgh ',
      'Use 8 to 128 characters with no leading or trailing spaces.',
    ],
    ['7 code points', 'abcdefg', 'abcdefg', 'Use 8 to 128 characters with no leading or trailing spaces.'],
    ['exactly 8', 'abcdefgh', 'abcdefgh', null],
    ['exactly 128', 'a'.repeat(128), 'a'.repeat(128), null],
    ['129', 'a'.repeat(129), 'a'.repeat(129), 'Use 8 to 128 characters with no leading or trailing spaces.'],
    ['8 emoji', '😀'.repeat(8), '😀'.repeat(8), null],
    ['a different confirmation', 'abcdefgh', 'abcdefgH', 'Passwords do not match.'],
  ])('a new password with %s', (_case, password, confirmation, problem) => {
    expect(passwordProblem(password, confirmation, say)).toBe(problem);
  });
});
