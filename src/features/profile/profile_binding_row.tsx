/*
 * Draws the rows of the account connections panel: one row component for phone, email and WeChat,
 * and another for the email password. The connection row derives its state from the page snapshot,
 * then chooses the status text, the icon tone and the trailing control from it. Neither row calls
 * the cloud or changes state; a click goes to a callback supplied by the parent. WeChat follows
 * its own path, because its button opens guidance rather than a connection form.
 */
import type { TaviroAccountBinding } from '../../core/network/account_profile_api';
import { trimText } from '../../core/text/text';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { ProfileIcons } from './profile_icons';
import { TvrSettingRow } from '../../design_system/components/tvr_setting_row';
import { TvrIcon, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { type ProfilePageSnapshot } from './profile_page_model';

const ROW_STYLES = 'tvr-profile';

export type BindingType = 'phone' | 'email' | 'wechat';

export function BindingRow({
  icon,
  label,
  type,
  snapshot,
  onConnect,
  onManage,
}: {
  icon: TvrIconGlyph;
  label: string;
  type: BindingType;
  snapshot: ProfilePageSnapshot;
  onConnect: () => void;
  /**
   * Left out when the connection cannot be managed here; the row then shows no manage button, even
   * if the binding may be removed.
   */
  onManage?: () => void;
}) {
  const tr = useTr();
  // Null until bindings have been loaded. Phone and email then count as neither bound nor
  // connectable, so their button is disabled.
  const binding: TaviroAccountBinding | null = snapshot.bindings ? snapshot.bindings[type] : null;
  // Comparing with true turns a missing binding into false, and lets TypeScript treat binding as
  // present wherever bound holds.
  const bound = binding?.bound === true;
  // WeChat is ruled out even if the cloud reports it as available.
  const connectable = binding !== null && binding.available && type !== 'wechat';
  // Does not look at binding, so the WeChat guide can be opened even before the bindings have
  // loaded.
  const wechatGuide = type === 'wechat' && !bound;
  // The order of cases matters: loading hides the other texts, and a bound account comes before
  // availability. A bound phone with the mask 138****8000 shows that mask, and with an empty mask
  // it shows "Connected". An unbound, available email shows "Not connected"; an unavailable one
  // shows the cloud's message, or "Unavailable" when that message is blank.
  const status = snapshot.loadingBindings
    ? tr('正在读取…', 'Loading...')
    : bound
      ? binding.maskedValue === ''
        ? tr('已绑定', 'Connected')
        : binding.maskedValue
      : connectable
        ? tr('未绑定', 'Not connected')
        : type === 'wechat'
          ? tr(
              '新微信绑定暂未开放，可查看安全绑定方式',
              'New WeChat connections are not open yet. View the safe connection path.',
            )
          : binding === null
            ? tr('暂不可用', 'Unavailable')
            : trimText(binding.message) === ''
              ? tr('暂不可用', 'Unavailable')
              : trimText(binding.message);
  // The tile and the trailing control follow bound rather than the status text, so a connected row
  // keeps its green tile and tag during a reload, with the manage button disabled.
  return (
    <TvrSettingRow
      styles={ROW_STYLES}
      testId={`binding-row-${type}`}
      leading={
        <span className="tvr-profile-icon-tile" data-tone={bound ? 'green' : 'neutral'}>
          <TvrIcon glyph={icon} size={20} />
        </span>
      }
      title={label}
      subtitle={status}
      subtitleTestId={`binding-status-${type}`}
      trailing={
        bound ? (
          <>
            <TvrStatusTag label={tr('已绑定', 'Connected')} tone={TvrStatusTone.success} dense />
            {binding.canUnbind && onManage ? (
              <button
                type="button"
                className="tvr-text-button"
                data-testid={`manage-${type}-binding-button`}
                disabled={snapshot.loadingBindings}
                onClick={onManage}
              >
                {tr('管理', 'Manage')}
              </button>
            ) : null}
          </>
        ) : (
          <button
            type="button"
            className="tvr-text-button"
            data-testid={`bind-${type}-button`}
            disabled={!(connectable || wechatGuide)}
            onClick={onConnect}
          >
            {type === 'wechat' ? tr('查看方式', 'View options') : tr('绑定', 'Connect')}
          </button>
        )
      }
    />
  );
}

/** Setting or changing the email sign-in password, open once an email is connected. */
export function EmailPasswordRow({ emailBound, onChange }: { emailBound: boolean; onChange: () => void }) {
  const tr = useTr();
  // Tone, subtitle and button all follow emailBound, so a locked row also says that an email must
  // be connected first.
  return (
    <TvrSettingRow
      styles={ROW_STYLES}
      testId="email-password-row"
      leading={
        <span className="tvr-profile-icon-tile" data-tone={emailBound ? 'amber' : 'neutral'}>
          <TvrIcon glyph={ProfileIcons.password} size={20} />
        </span>
      }
      title={tr('登录密码', 'Sign-in password')}
      subtitle={
        emailBound
          ? tr('可设置或修改邮箱登录密码', 'Set or change the password for email sign-in')
          : tr('请先绑定并验证邮箱', 'Connect and verify an email first')
      }
      trailing={
        <button
          type="button"
          className="tvr-text-button"
          data-testid="change-email-password-button"
          disabled={!emailBound}
          onClick={onChange}
        >
          {tr('设置或修改', 'Set or change')}
        </button>
      }
    />
  );
}
