/*
 * Loads each policy in both languages and checks its title and the shape of its body: opening
 * sentence, number of paragraphs, final line break and language. This guards the format that the
 * bodies are joined in, since nothing in their types enforces it.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { responseMatchesSelectedLanguage } from '../../core/localization/language_match';
import { loadPolicyText, policyTitle, type PolicyName } from './policy_texts';

const { chinese, english } = AppLanguage;

describe('the policy texts', () => {
  it.each([
    ['termsOfService', chinese, '用户协议', 4],
    ['termsOfService', english, 'Terms of Service', 4],
    ['privacyPolicy', chinese, '隐私政策', 5],
    ['privacyPolicy', english, 'Privacy Policy', 5],
    ['childProtectionRules', chinese, '儿童保护规则', 3],
    ['childProtectionRules', english, 'Child Protection Rules', 3],
  ] as const)('%s in %s', async (name: PolicyName, language, title, count) => {
    expect(policyTitle(name, language)).toBe(title);
    const policy = await loadPolicyText(name, language);
    expect(policy.title).toBe(title);
    expect(
      policy.body.startsWith(
        language.select(
          'This is an in-product summary for internal testing.',
          '本页是内测阶段的产品内摘要。',
        ),
      ),
    ).toBe(true);
    expect(policy.body.endsWith('\n')).toBe(true);
    expect(policy.body.endsWith('\n\n')).toBe(false);
    // Drops the final line break before splitting, or it would stay on the last part: `'a\n\nb\n'`
    // becomes `['a', 'b']`.
    const parts = policy.body.slice(0, -1).split('\n\n');
    expect(parts).toHaveLength(count);
    for (const part of parts) {
      expect(part.trim()).toBe(part);
      expect(part).not.toContain('\n');
      // Catches a paragraph placed under the wrong language.
      expect(responseMatchesSelectedLanguage(part, language)).toBe(true);
    }
  });
});
