import type { AppLanguage } from '../../../core/localization/app_language';
import type { ControllerContext } from './controller_context';

/** Whether a language-bound continuation may still write: same language request, same language. */
export function isLanguageRequestCurrent(
  ctx: ControllerContext,
  generation: number,
  language: AppLanguage,
): boolean {
  return ctx.alive && generation === ctx.languageRequestGeneration && language === ctx.state.language;
}
