// The community's fixed words chosen from server records: outcomes, tiers, statuses and error texts.
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { ApiException } from '../../core/network/api_exception';
import { TaviroCurrentLeague } from '../../core/network/growth_api';
import {
  avatarLetter,
  communityErrorMessage,
  communityStatusText,
  leagueOutcomeText,
  scopeLabel,
  tierName,
  weekLabel,
} from './community_texts';

/**
 * Builds a league through the same JSON parsing the app uses. The given fields are spread last, so
 * { status: 'finalized' } replaces the default 'active'. The defaults set no result and no zone
 * flag, which leaves the plain rank line for rank 4.
 */
const league = (fields: Record<string, unknown>) =>
  TaviroCurrentLeague.fromJson({
    active: true,
    league_id: 'lg_1',
    week_start: '2026-12-21',
    week_end: '2026-12-27',
    status: 'active',
    my_rank: 4,
    member_count: 30,
    standings: [],
    ...fields,
  });

describe('league outcome', () => {
  // The first row sets a promoted result and the relegation flag together, which fixes the order
  // of the checks: a finalized result is decided before the zones are looked at. The last row
  // changes nothing and so covers the fallback.
  it.each([
    [
      'finalized and promoted beats the zone flags',
      { status: 'finalized', result: 'promoted', in_relegation_zone: true },
      '本周已晋级',
      'Promoted this week',
    ],
    [
      'finalized and relegated',
      { status: 'finalized', result: 'relegated' },
      '本周已降级',
      'Relegated this week',
    ],
    ['finalized otherwise', { status: 'finalized', result: 'stayed' }, '本周保级', 'Tier retained this week'],
    [
      'in the promotion zone',
      { in_promotion_zone: true },
      '当前位于晋级区 · 第 4 名',
      'Promotion zone - Rank 4',
    ],
    [
      'in the relegation zone',
      { in_relegation_zone: true },
      '当前位于降级区 · 第 4 名',
      'Relegation zone - Rank 4',
    ],
    ['anywhere else', {}, '当前第 4 名', 'Current rank: 4'],
  ])('%s', (_case, fields, zh, en) => {
    // Each row is checked in both languages, so a translation missing from one branch fails.
    expect(leagueOutcomeText(AppLanguage.chinese, league(fields))).toBe(zh);
    expect(leagueOutcomeText(AppLanguage.english, league(fields))).toBe(en);
  });

  it('names known tiers, passes unknown codes and labels the week', () => {
    expect([tierName(AppLanguage.chinese, 'starlight'), tierName(AppLanguage.english, 'gold')]).toEqual([
      '星耀',
      'Gold',
    ]);
    // An unknown code comes back unchanged, so a tier without a translation still shows something.
    expect(tierName(AppLanguage.english, 'master')).toBe('master');
    expect(weekLabel(AppLanguage.english, league({}))).toBe('2026-12-21 - 2026-12-27');
    // Without an end date the label falls back to general words rather than half a range.
    expect(weekLabel(AppLanguage.english, league({ week_end: '' }))).toBe('This week');
  });
});

describe('texts of statuses, scopes, avatars and errors', () => {
  it('maps statuses and falls back to processing', () => {
    // The code is given in upper case here, while 'archived' below has no mapping and must land on
    // the processing text.
    expect(communityStatusText('PENDING_REVIEW').tag).toEqual(['审核中', 'Under review']);
    expect(communityStatusText('archived').tag).toEqual(['处理中', 'Processing']);
    expect(scopeLabel(AppLanguage.english, '同地区')).toBe('Same region');
    expect(scopeLabel(AppLanguage.english, 'whatever')).toBe('All');
    // A blank name yields the fallback letter. The emoji is one visible character made of three
    // code points, so cutting after the first UTF-16 unit or code point would break it; the
    // leading space must be skipped too.
    expect([avatarLetter(AppLanguage.chinese, '  '), avatarLetter(AppLanguage.english, ' 👩‍🎓 Mia')]).toEqual([
      '同',
      '👩‍🎓',
    ]);
  });

  // The user message is shown, trimmed, only when it fits the interface language. A mismatch or a
  // blank message gives the general failure text in the interface language.
  it.each([
    ['a Chinese message under the Chinese interface', AppLanguage.chinese, '服务繁忙', '服务繁忙'],
    [
      'a Chinese message under the English interface',
      AppLanguage.english,
      '服务繁忙',
      'Something went wrong. Please try again.',
    ],
    ['an English message under the English interface', AppLanguage.english, ' Busy ', 'Busy'],
    ['a blank message', AppLanguage.chinese, '  ', '操作失败，请重试'],
  ])('%s', (_case, language, userMessage, shown) => {
    // The code and the internal message are set to values no row expects, so a pass shows that
    // neither reaches the student.
    const error = new ApiException({ code: 'X', message: 'x', userMessage });
    expect(communityErrorMessage(language, error)).toBe(shown);
  });
});
