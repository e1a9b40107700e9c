// The three in-product policies the student accepts before signing in: their titles here, their
// bodies (summaries for the test phase) in `policy_bodies`, loaded when a policy is opened.
import type { AppLanguage } from '../../core/localization/app_language';

export interface PolicyText {
  readonly title: string;
  readonly body: string;
}

export type PolicyName = 'termsOfService' | 'privacyPolicy' | 'childProtectionRules';

const POLICY_TITLES: Readonly<Record<PolicyName, { readonly chinese: string; readonly english: string }>> = {
  termsOfService: { chinese: '用户协议', english: 'Terms of Service' },
  privacyPolicy: { chinese: '隐私政策', english: 'Privacy Policy' },
  childProtectionRules: { chinese: '儿童保护规则', english: 'Child Protection Rules' },
};

/** The policy's title in the interface language: the words of its link. */
export function policyTitle(name: PolicyName, language: AppLanguage): string {
  const title = POLICY_TITLES[name];
  return language.select(title.english, title.chinese);
}

/** The policy's title and body in the interface language. */
export async function loadPolicyText(name: PolicyName, language: AppLanguage): Promise<PolicyText> {
  const { POLICY_BODIES } = await import('./policy_bodies');
  const body = POLICY_BODIES[name];
  return { title: policyTitle(name, language), body: language.select(body.english, body.chinese) };
}
