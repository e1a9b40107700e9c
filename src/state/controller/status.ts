// Status and error texts and the section switch.
import { AppLanguage } from '../../core/localization/app_language';
import { AppSection } from '../../core/models/app_section';
import { RuntimeState } from '../../core/models/runtime_state';
import { trimText } from '../../core/text/text';
import type { ControllerContext } from './kernel/controller_context';
import { containsCjkText } from './kernel/cjk_text';
import { withFamily } from './on_demand';

/** Shows an error that a page or the shell met (voice, permissions, consent). Never fails. */
export function reportError(ctx: ControllerContext, message: string): void {
  const state = ctx.state;
  const shown =
    state.language === AppLanguage.english && trimText(message) === '本地语音服务暂时不可用，请使用拍题按钮'
      ? 'The local voice service is temporarily unavailable. Use the photo button instead.'
      : localizedExternalMessage(ctx, message);
  if (!state.busy && state.runtimeState === RuntimeState.error && state.errorMessage === shown) return;
  ctx.setState(state.copyWith({ busy: false, runtimeState: RuntimeState.error, errorMessage: shown }));
}

/** A message from outside the controller in the state's language; a Chinese one becomes a fixed English text. */
export function localizedExternalMessage(ctx: ControllerContext, message: string): string {
  const text = trimText(message);
  if (ctx.state.language.isChinese) return text === '' ? '发生错误，请稍后重试' : text;
  return text !== '' && !containsCjkText(text) ? text : 'Something went wrong. Please try again.';
}

export function clearTransientMessage(ctx: ControllerContext): void {
  ctx.setState(ctx.state.copyWith({ clearStatusMessage: true, clearError: true }));
}

export function selectSection(ctx: ControllerContext, section: AppSection): void {
  const previous = ctx.state.section;
  ctx.setState(ctx.state.copyWith({ section, clearError: true }));
  if (section === AppSection.home && previous !== AppSection.home)
    void withFamily('daily', (daily) => daily.ensureDailyPlanForToday(ctx));
}
