// The WeChat guide: why no WeChat connection is made here yet, and how to refresh the status.

import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { TvrAlertDialog } from '../../design_system/overlay/tvr_destructive_confirmation';
import type { TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { ProfileIcons } from './profile_icons';

/** True when the student asked to refresh the connection status. */
export async function showWechatBindingGuide(overlay: TvrOverlayContext): Promise<boolean> {
  // Takes Chinese first, while the language's select takes English first, so the arguments are
  // swapped here. The language comes from the overlay because this is a plain async function,
  // where React hooks cannot be called.
  const tr = (zh: string, en: string) => overlay.language.select(en, zh);
  // Both translations separate their paragraphs with a blank line, and the split turns each into
  // three. The paragraph text doubles as the React key below, so no two paragraphs of one
  // translation may be identical.
  const paragraphs = tr(
    '为避免生成两个学习账号，当前版本不会伪造微信绑定成功。\n\n如果你已经用微信登录过阿朗老师小程序：请确认小程序和朗途舟使用同一个手机号或账号，然后回到这里点击“刷新状态”。\n\n如果刷新后仍未绑定，请先使用手机号或邮箱绑定当前账号；新微信身份合并功能开放后，这里会直接出现微信授权入口。',
    'To avoid creating two learning accounts, this version will never pretend that a WeChat connection succeeded.\n\nIf you have already used WeChat to sign in to the Alang Teacher mini program, make sure the mini program and Taviro use the same phone number or account, then return here and refresh the status.\n\nIf it is still not connected, connect a phone number or email to this account first. A real WeChat authorization entry will appear here when safe identity merging is available.',
  ).split('\n\n');
  // Waits until the dialog is closed. The refresh button only closes it with true; the refresh
  // itself is left to whoever awaits this function.
  const refresh = await overlay.showDialog<boolean>(
    (close) => (
      <TvrAlertDialog
        title={tr('微信绑定', 'WeChat connection')}
        content={
          <div className="tvr-profile-dialog-column" data-testid="wechat-guide">
            {paragraphs.map((paragraph) => (
              <p key={paragraph}>{paragraph}</p>
            ))}
          </div>
        }
        actions={
          <>
            <button type="button" className="tvr-text-button" onClick={() => close(false)}>
              {tr('知道了', 'Got it')}
            </button>
            <button
              type="button"
              className="tvr-filled-button tvr-profile-submit"
              data-testid="wechat-guide-refresh-button"
              onClick={() => close(true)}
            >
              <TvrIcon glyph={ProfileIcons.refresh} size={18} />
              {tr('刷新状态', 'Refresh status')}
            </button>
          </>
        }
      />
    ),
    { maxWidth: 488 },
  );
  // The strict comparison turns false, and a dialog that ended without an answer, into false, so
  // only a click on the refresh button asks for a refresh.
  return refresh === true;
}
