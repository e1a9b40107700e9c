// The reset dialog's own rule, kept out of the sign-in page's first load: it loads with the dialog.
import type { AppLanguage } from '../../core/localization/app_language';
import { isValidCode, isValidPassword, LoginFormTexts } from './login_form_rules';

/** The reset dialog's rules before a reset: code, new password, confirmation. */
export function checkPasswordResetForm(
  form: { readonly code: string; readonly newPassword: string; readonly confirmation: string },
  language: AppLanguage,
): string | null {
  if (!isValidCode(form.code)) return language.select(...LoginFormTexts.code);
  if (!isValidPassword(form.newPassword)) return language.select(...LoginFormTexts.password);
  if (form.confirmation !== form.newPassword) return language.select(...LoginFormTexts.confirmation);
  return null;
}
