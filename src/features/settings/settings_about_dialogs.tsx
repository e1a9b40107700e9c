/*
 * Shows texts in dialogs on the overlay that the caller passes in: two read-only notices, on
 * privacy and on licences, and two questions put before erasing data or signing out. The notices
 * discard the dialog's result, while the questions hand their promise back and do no erasing or
 * signing out themselves. The language comes from the overlay, so these plain functions call no
 * React hook and can run inside event handlers.
 */
import { showTvrConfirmation } from '../../design_system/components/tvr_confirm_dialog';
import {
  showTvrDestructiveConfirmation,
  TvrAlertDialog,
} from '../../design_system/overlay/tvr_destructive_confirmation';
import { type TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { AboutInfoRow } from './settings_rows';

export function showPrivacy(overlay: TvrOverlayContext): void {
  // Callers write Chinese first but select takes English first, so this wrapper swaps the two;
  // passing them straight through would show the wrong language.
  const tr = (zh: string, en: string) => overlay.language.select(en, zh);
  void overlay.showDialog<boolean>((close) => (
    <TvrAlertDialog
      title={tr('隐私与数据说明', 'Privacy & Data')}
      content={tr(
        '本地成长记忆、会话摘要和学习数据保存在应用私有存储。语音由本地模型转写；向阿朗老师提问时会发送转写文字。你可以关闭成长记忆、撤回系统权限或清除本机数据。',
        'Learning memory, conversation summaries, and study data are stored in private app storage. Speech is transcribed by the local model; only the transcript is sent when you ask Teacher Langlang. You can disable memory, revoke permissions, or clear local data at any time.',
      )}
      actions={
        <button type="button" className="tvr-filled-button" onClick={() => close()}>
          {tr('知道了', 'OK')}
        </button>
      }
    />
  ));
}

/**
 * The name doubles as the React key of its row, so a name may appear once. Names and licence
 * identifiers are shown untranslated.
 */
const LICENSES: readonly (readonly [string, string])[] = [
  ['React', 'MIT'],
  ['markdown-it', 'MIT'],
  ['KaTeX', 'MIT'],
  ['pdf.js', 'Apache-2.0'],
  ['fflate', 'MIT'],
  ['saxes', 'ISC'],
  ['Material Symbols', 'Apache-2.0'],
  ['Noto Sans SC', 'OFL-1.1'],
  ['LXGW WenKai', 'OFL-1.1'],
];

/**
 * A null or empty version leaves the bare app name, while '1.2.3' adds ' v1.2.3' after it.
 */
export function showLicenses(overlay: TvrOverlayContext, version: string | null): void {
  const tr = (zh: string, en: string) => overlay.language.select(en, zh);
  void overlay.showDialog<boolean>((close) => (
    <TvrAlertDialog
      title={tr('开源软件许可', 'Open-source Licenses')}
      content={
        <div className="tvr-settings-dialog-column" data-testid="tvr-settings-licenses">
          <div className="tvr-settings-row-title">
            {tr('朗途舟', 'Taviro')}
            {version ? ` v${version}` : ''}
          </div>
          {LICENSES.map(([name, license]) => (
            <AboutInfoRow key={name} label={name} value={license} />
          ))}
        </div>
      }
      actions={
        <button type="button" className="tvr-filled-button" onClick={() => close()}>
          {tr('知道了', 'OK')}
        </button>
      }
    />
  ));
}

/**
 * The caller must await the answer and do the erasing itself. The message goes before the title in
 * this call, so swapping the two strings would still compile.
 */
export function confirmEraseLocalData(overlay: TvrOverlayContext): Promise<boolean> {
  const tr = (zh: string, en: string) => overlay.language.select(en, zh);
  return showTvrDestructiveConfirmation(
    overlay,
    tr(
      '会话、笔记、计划、附件索引与成长记忆都会被永久删除。云端已有数据不会自动删除。',
      'Conversations, notes, plans, attachment indexes, and local learning memory will be permanently deleted. Existing cloud data will not be deleted automatically.',
    ),
    tr('清除全部本机数据？', 'Clear all local data?'),
    { confirmLabel: tr('清除本机数据', 'Clear Local Data') },
  );
}

/**
 * Resolves to the user's answer; stopping the voice listening and clearing the credentials, which
 * the message announces, are left to the caller.
 */
export function confirmSignOut(overlay: TvrOverlayContext): Promise<boolean> {
  const tr = (zh: string, en: string) => overlay.language.select(en, zh);
  return showTvrConfirmation(overlay, {
    title: tr('退出当前账号？', 'Sign out?'),
    message: tr(
      '退出会停止语音监听，并清除本机登录凭据。',
      'Signing out stops voice listening and clears local sign-in credentials.',
    ),
    confirmLabel: tr('退出登录', 'Sign Out'),
    confirmTestId: 'tvr-settings-sign-out-confirm',
  });
}
