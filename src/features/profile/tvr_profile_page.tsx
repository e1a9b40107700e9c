import './tvr_profile_page.css';

import { useRef, useState, type ReactNode } from 'react';

import type { TaviroAccountBinding, TaviroAccountBindings } from '../../core/network/account_profile_api';
import { localizedGradeValue } from '../../core/localization/localized_labels';
import { codePoints, trimText } from '../../core/text/text';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { useTvrPageRoutes } from '../../design_system/components/tvr_page_route';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { useModel } from '../../design_system/hooks/use_model';
import { TvrIcon, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrAlertDialog } from '../../design_system/overlay/tvr_destructive_confirmation';
import { useTvrOverlay } from '../../design_system/overlay/tvr_overlay';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { TvrButtonSize } from '../../design_system/tokens/button_size';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { TvrInsets } from '../../design_system/tvr_scale';
import { localizedCountryName } from '../../platform/countries';
import { useProvider } from '../../state/provider_scope';
import { useAppController, useAppState } from '../../state/use_app_state';
import { openCountryPicker } from './country_picker';
import {
  AccountBindingDialog,
  EmailPasswordDialog,
  showWechatBindingGuide,
  Spinner,
} from './profile_dialogs';
import { ProfileIcons } from './profile_icons';
import { GRADE_VALUES, ProfilePageModel, type ProfilePageSnapshot } from './profile_page_model';
import { schoolDirectoryFactoryProvider } from './profile_providers';
import {
  SINGAPORE_SCHOOL_RESOURCE_ID,
  schoolDirectoryEndpoints,
} from '../../core/school/school_directory_endpoints';
import { useOwnedModel } from '../../design_system/hooks/use_owned_model';

function useProfileModel(): ProfilePageModel {
  const controller = useAppController();
  const overlay = useTvrOverlay();
  const makeDirectory = useProvider(schoolDirectoryFactoryProvider);
  const model = useOwnedModel(
    () =>
      new ProfilePageModel(
        {
          profile: () => controller.state.profile,
          language: () => controller.state.language,
          loadTaviroStudentProfile: () => controller.loadTaviroStudentProfile(),
          loadTaviroAccountBindings: () => controller.loadTaviroAccountBindings(),
          updateTaviroStudentProfile: (ask) => controller.updateTaviroStudentProfile(ask),
          saveGlobalSchoolMetadata: (metadata) => controller.saveGlobalSchoolMetadata(metadata),
          deleteTaviroAccountBinding: (type) => controller.deleteTaviroAccountBinding(type),
        },
        makeDirectory(),
        (message) => void overlay.showMessageBar({ message }),
      ),
    (created) => void created.load(),
  );
  return model;
}

/** The student's personal information, pushed from the account menu. */
export function TvrProfilePage() {
  const tr = useTr();
  const routes = useTvrPageRoutes();
  const model = useProfileModel();
  const snapshot = useModel(model);
  const body = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(body);
  const textFactor = useAppState((state) => state.uiScale.factor);
  return (
    <div className="tvr-profile-page" data-testid="tvr-profile-page" data-large-text={textFactor > 1.35}>
      <div className="tvr-profile-app-bar">
        <TvrTooltip message={tr('返回', 'Back')}>
          <button
            type="button"
            className="tvr-icon-button"
            data-testid="profile-back-button"
            aria-label={tr('返回', 'Back')}
            onClick={routes.pop}
          >
            <TvrIcon glyph={ProfileIcons.arrowBack} />
          </button>
        </TvrTooltip>
        <h1 className="tvr-profile-app-bar-title">{tr('个人信息', 'Personal information')}</h1>
      </div>
      <div className="tvr-profile-scroll">
        <div className="tvr-profile-content" ref={body}>
          <IdentityHeader />
          <div className="tvr-profile-panels" data-side-by-side={width >= 820}>
            <ProfilePanel model={model} snapshot={snapshot} />
            <BindingsPanel model={model} snapshot={snapshot} />
          </div>
        </div>
      </div>
    </div>
  );
}

function IdentityHeader() {
  const tr = useTr();
  const name = useAppState((state) => state.profile.name);
  const trimmed = trimText(name);
  return (
    <div className="tvr-profile-row tvr-profile-identity" data-testid="profile-identity-header">
      <div className="tvr-profile-row-body">
        <span className="tvr-profile-avatar" aria-hidden="true">
          {codePoints(trimmed)[0] ?? tr('同', 'S')}
        </span>
        <div className="tvr-profile-row-texts">
          <div className="tvr-profile-identity-name" data-testid="profile-identity-name">
            {trimmed === '' ? tr('同学', 'Student') : trimmed}
          </div>
          <div className="tvr-profile-muted">
            {tr('管理学习资料和账号绑定', 'Manage your learning profile and account connections')}
          </div>
        </div>
        <div className="tvr-profile-row-action">
          <TvrStatusTag
            label={tr('已登录', 'Signed in')}
            tone={TvrStatusTone.success}
            icon={ProfileIcons.verifiedUser}
            dense
          />
        </div>
      </div>
    </div>
  );
}

function PanelTitle({ icon, title, trailing }: { icon: TvrIconGlyph; title: string; trailing?: ReactNode }) {
  return (
    <div className="tvr-profile-panel-title">
      <TvrIcon glyph={icon} size={21} />
      <h2>{title}</h2>
      {trailing}
    </div>
  );
}

function InlineError({ message, onRetry, testId }: { message: string; onRetry: () => void; testId: string }) {
  const tr = useTr();
  return (
    <div className="tvr-profile-inline-error" role="alert" data-testid={testId}>
      <TvrIcon glyph={ProfileIcons.warning} size={19} />
      <span>{message}</span>
      <button type="button" className="tvr-text-button" onClick={onRetry}>
        {tr('重试', 'Retry')}
      </button>
    </div>
  );
}

function Field({
  label,
  testId,
  value,
  maxLength,
  enabled,
  onChange,
  error,
  enterKeyHint,
  onEnter,
}: {
  label: string;
  testId: string;
  value: string;
  maxLength: number;
  enabled: boolean;
  onChange: (value: string) => void;
  error?: string | null;
  enterKeyHint?: 'search';
  onEnter?: () => void;
}) {
  return (
    <label className="tvr-profile-field" data-testid={testId}>
      <span className="tvr-profile-field-label">{label}</span>
      <input
        className="tvr-input"
        value={value}
        maxLength={maxLength}
        disabled={!enabled}
        aria-invalid={error ? true : undefined}
        enterKeyHint={enterKeyHint}
        onChange={(event) => onChange(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && onEnter) {
            event.preventDefault();
            onEnter();
          }
        }}
      />
      {error ? <span className="tvr-profile-field-error">{error}</span> : null}
    </label>
  );
}

function ProfilePanel({ model, snapshot }: { model: ProfilePageModel; snapshot: ProfilePageSnapshot }) {
  const tr = useTr();
  const language = useAppLanguage();
  const overlay = useTvrOverlay();
  const enabled = model.formEnabled;
  const [nicknameError, setNicknameError] = useState<string | null>(null);
  const country = snapshot.country;
  const search = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    void model.searchSchools();
  };
  const save = () => {
    const problem = model.nicknameError;
    setNicknameError(problem);
    if (problem === null) void model.saveProfile();
  };
  return (
    <TvrPanel testId="personal-profile-panel" padding={TvrInsets.all(18)} className="tvr-profile-panel">
      <div className="tvr-profile-panel-column">
        <PanelTitle
          icon={ProfileIcons.person}
          title={tr('学习资料', 'Learning profile')}
          trailing={snapshot.loadingProfile ? <Spinner size={18} /> : null}
        />
        {snapshot.profileLoadError !== null ? (
          <InlineError
            testId="profile-load-error"
            message={tr(
              '暂时无法读取最新云端资料；仍可编辑并尝试保存',
              'Could not load the latest cloud profile. You can still edit and try to save.',
            )}
            onRetry={() => void model.loadProfile()}
          />
        ) : null}
        <Field
          label={tr('昵称', 'Nickname')}
          testId="profile-nickname-field"
          value={snapshot.nickname}
          maxLength={30}
          enabled={enabled}
          error={nicknameError}
          onChange={(value) => {
            setNicknameError(null);
            model.setNickname(value);
          }}
        />
        <label className="tvr-profile-field" data-testid="profile-grade-field">
          <span className="tvr-profile-field-label">{tr('年级 / 就读阶段', 'School year or grade')}</span>
          <select
            className="tvr-input"
            value={snapshot.grade}
            disabled={!enabled}
            onChange={(event) => model.setGrade(event.currentTarget.value)}
          >
            {GRADE_VALUES.map((grade) => (
              <option key={grade} value={grade}>
                {localizedGradeValue(language, grade)}
              </option>
            ))}
          </select>
        </label>
        <div className="tvr-profile-field">
          <span className="tvr-profile-field-label" id="profile-country-label">
            {tr('国家或地区', 'Country or region')}
          </span>
          <div className="tvr-profile-country">
            <button
              type="button"
              className="tvr-input tvr-profile-country-button"
              data-testid="profile-country-field"
              aria-labelledby="profile-country-label profile-country-value"
              disabled={!enabled}
              onClick={() =>
                void openCountryPicker(overlay).then((picked) => {
                  if (picked) model.setCountry(picked);
                })
              }
            >
              <span
                id="profile-country-value"
                className="tvr-profile-country-value"
                data-empty={country === null}
              >
                {country ? (
                  <>
                    <span className="tvr-profile-country-code">{country.code}</span>
                    {localizedCountryName(country, language.code)}
                  </>
                ) : (
                  tr('选择国家或地区', 'Select a country or region')
                )}
              </span>
              {country === null ? <TvrIcon glyph={ProfileIcons.expand} size={20} /> : null}
            </button>
            {country !== null && enabled ? (
              <TvrTooltip message={tr('清除国家或地区', 'Clear country or region')}>
                <button
                  type="button"
                  className="tvr-icon-button"
                  data-testid="profile-country-clear-button"
                  aria-label={tr('清除国家或地区', 'Clear country or region')}
                  onClick={() => model.setCountry(null)}
                >
                  <TvrIcon glyph={ProfileIcons.close} size={20} />
                </button>
              </TvrTooltip>
            ) : null}
          </div>
        </div>
        <Field
          label={tr('州 / 省 / 地区', 'State, province, or region')}
          testId="profile-administrative-area-field"
          value={snapshot.administrativeArea}
          maxLength={80}
          enabled={enabled}
          onChange={(value) => model.setAdministrativeArea(value)}
        />
        <Field
          label={tr('城市 / 区县', 'City, district, or locality')}
          testId="profile-locality-field"
          value={snapshot.locality}
          maxLength={80}
          enabled={enabled}
          onChange={(value) => model.setLocality(value)}
        />
        <Field
          label={tr('学校名称', 'School name')}
          testId="profile-school-field"
          value={snapshot.school}
          maxLength={120}
          enabled={enabled}
          enterKeyHint="search"
          onEnter={search}
          onChange={(value) => model.setSchool(value)}
        />
        <div className="tvr-profile-row">
          <div className="tvr-profile-row-body" data-kind="search">
            <div className="tvr-profile-row-texts tvr-profile-muted">
              {tr(
                '输入至少 2 个字符后点击搜索；找不到时可直接保存手动填写的名称。',
                'Enter at least 2 characters, then search. If no match appears, you can save the name you typed.',
              )}
            </div>
            <div className="tvr-profile-row-action">
              <button
                type="button"
                className="tvr-outlined-button tvr-profile-tonal-button"
                data-testid="profile-school-search-button"
                disabled={!enabled || snapshot.searchingSchools}
                onClick={search}
              >
                {snapshot.searchingSchools ? (
                  <Spinner size={16} />
                ) : (
                  <TvrIcon glyph={ProfileIcons.search} size={19} />
                )}
                {tr('搜索学校', 'Search schools')}
              </button>
            </div>
          </div>
        </div>
        <SchoolSearchFeedback model={model} snapshot={snapshot} />
        <div className="tvr-profile-muted tvr-profile-privacy">
          {tr(
            '请勿填写家庭详细住址。学校和地区信息用于提供适合的学习内容，保存与使用范围见隐私政策。',
            'Do not enter a home address. School and region information help provide suitable learning content; see the Privacy Policy for storage and use details.',
          )}
        </div>
        <div className="tvr-profile-save">
          <TvrPrimaryButton
            testId="profile-save-button"
            label={tr('保存资料', 'Save profile')}
            size={TvrButtonSize.compact}
            busy={snapshot.saving}
            enabled={!snapshot.loadingProfile}
            onPressed={save}
          />
        </div>
      </div>
    </TvrPanel>
  );
}

function SchoolSearchFeedback({
  model,
  snapshot,
}: {
  model: ProfilePageModel;
  snapshot: ProfilePageSnapshot;
}) {
  const tr = useTr();
  if (snapshot.schoolSearchError !== null) {
    return (
      <div
        className="tvr-profile-box"
        data-tone="warning"
        data-testid="profile-school-search-error"
        role="alert"
      >
        {snapshot.schoolSearchError}
      </div>
    );
  }
  if (!snapshot.schoolSearchCompleted || snapshot.searchingSchools) return null;
  const results = snapshot.schoolResults;
  if (results.length === 0) {
    return (
      <div className="tvr-profile-box" data-testid="profile-school-search-empty" role="status">
        {tr(
          '未找到匹配学校。你仍可保留已输入的学校名称并保存。',
          'No matching school was found. You can keep the school name you entered and save it.',
        )}
      </div>
    );
  }
  const height = Math.min(Math.max(results.length * 86 + 8, 94), 352);
  const fromSingapore = results.some((result) => result.source === 'sg-moe');
  const fromOsm = results.some((result) => result.source === 'openstreetmap');
  return (
    <div className="tvr-profile-box" data-testid="profile-school-search-results">
      <div className="tvr-profile-results-title">{tr('选择你的学校', 'Select your school')}</div>
      <ul
        className="tvr-profile-results"
        style={{ maxHeight: `calc(${height}px * max(1, var(--tvr-text-scale, 1)))` }}
      >
        {results.map((result) => {
          const selected = model.isSelected(result);
          return (
            <li key={result.id}>
              <button
                type="button"
                className="tvr-profile-result"
                data-testid={`school-result-${result.id}`}
                data-selected={selected}
                aria-pressed={selected}
                onClick={() => model.selectSchool(result)}
              >
                <span className="tvr-profile-result-texts">
                  <span className="tvr-profile-result-name">{result.name}</span>
                  <span className="tvr-profile-result-lines">
                    {[result.address, result.schoolLevel, result.sourceLabel]
                      .filter((line) => line !== '')
                      .map((line, index) => (
                        <span key={index}>{line}</span>
                      ))}
                  </span>
                </span>
                {selected ? <TvrIcon glyph={ProfileIcons.check} size={20} /> : null}
              </button>
            </li>
          );
        })}
      </ul>
      <div className="tvr-profile-attribution">
        {fromSingapore ? (
          <AttributionLink
            label="Singapore MOE Open Data"
            href={`${schoolDirectoryEndpoints.singaporeData}/datasets/${SINGAPORE_SCHOOL_RESOURCE_ID}/view`}
          />
        ) : null}
        {fromOsm ? (
          <AttributionLink
            label="© OpenStreetMap contributors | ODbL"
            href={`${schoolDirectoryEndpoints.openStreetMap}/copyright`}
          />
        ) : null}
      </div>
    </div>
  );
}

function AttributionLink({ label, href }: { label: string; href: string }) {
  return (
    <a
      className="tvr-text-button tvr-profile-attribution-link"
      href={href}
      target="_blank"
      rel="noopener noreferrer"
    >
      <TvrIcon glyph={ProfileIcons.openInNew} size={16} />
      {label}
    </a>
  );
}

type BindingType = 'phone' | 'email' | 'wechat';

function BindingsPanel({ model, snapshot }: { model: ProfilePageModel; snapshot: ProfilePageSnapshot }) {
  const tr = useTr();
  const overlay = useTvrOverlay();
  const showBindingDialog = async (type: 'phone' | 'email') => {
    const bindings = await overlay.showDialog<TaviroAccountBindings>(
      (close) => <AccountBindingDialog type={type} onClose={close} />,
      { maxWidth: 440 },
    );
    if (bindings) model.applyBindings(bindings, tr('绑定成功', 'Connected successfully'));
  };
  const confirmRemove = async (type: 'phone' | 'email', label: string) => {
    const confirmed = await overlay.showDialog<boolean>((close) => (
      <TvrAlertDialog
        title={tr(`解除${label}绑定`, `Remove ${label} connection`)}
        content={tr(
          '解除后将不再显示为已绑定；如需重新绑定，需再次通过验证码验证。',
          'After removal, this account will no longer show as connected. Connecting it again requires another verification code.',
        )}
        actions={
          <>
            <button type="button" className="tvr-text-button" onClick={() => close(false)}>
              {tr('取消', 'Cancel')}
            </button>
            <button
              type="button"
              className="tvr-filled-button tvr-destructive-button"
              data-testid={`remove-${type}-binding-confirm`}
              onClick={() => close(true)}
            >
              {tr('解除绑定', 'Remove')}
            </button>
          </>
        }
      />
    ));
    if (confirmed === true) await model.removeBinding(type);
  };
  const showPasswordDialog = async () => {
    const changed = await overlay.showDialog<boolean>((close) => <EmailPasswordDialog onClose={close} />, {
      barrierDismissible: false,
      maxWidth: 470,
    });
    if (changed === true)
      void overlay.showMessageBar({ message: tr('登录密码已更新', 'Sign-in password updated') });
  };
  const row = (icon: TvrIconGlyph, label: string, type: BindingType) => (
    <BindingRow
      icon={icon}
      label={label}
      type={type}
      snapshot={snapshot}
      onConnect={() => {
        if (type === 'wechat')
          void showWechatBindingGuide(overlay).then((refresh) => refresh && void model.loadBindings());
        else void showBindingDialog(type);
      }}
      onManage={type === 'wechat' ? undefined : () => void confirmRemove(type, label)}
    />
  );
  const emailBound = snapshot.bindings?.email.bound === true;
  return (
    <TvrPanel testId="account-bindings-panel" padding={TvrInsets.all(18)} className="tvr-profile-panel">
      <div className="tvr-profile-panel-column">
        <PanelTitle
          icon={ProfileIcons.shield}
          title={tr('账号绑定', 'Account connections')}
          trailing={
            <TvrTooltip message={tr('刷新状态', 'Refresh status')}>
              <button
                type="button"
                className="tvr-icon-button tvr-profile-refresh"
                data-testid="bindings-refresh-button"
                aria-label={tr('刷新状态', 'Refresh status')}
                disabled={snapshot.loadingBindings}
                onClick={() => void model.loadBindings()}
              >
                {snapshot.loadingBindings ? (
                  <Spinner size={18} />
                ) : (
                  <TvrIcon glyph={ProfileIcons.refresh} size={20} />
                )}
              </button>
            </TvrTooltip>
          }
        />
        <div className="tvr-profile-muted">
          {tr('绑定状态只以云端校验结果为准', 'Connection status always comes from the cloud')}
        </div>
        {snapshot.bindingsLoadError !== null ? (
          <InlineError
            testId="bindings-load-error"
            message={tr('暂时无法读取绑定状态', 'Could not load connection status')}
            onRetry={() => void model.loadBindings()}
          />
        ) : null}
        {row(ProfileIcons.phone, tr('手机号', 'Phone'), 'phone')}
        <div className="tvr-profile-divider" />
        {row(ProfileIcons.alternateEmail, tr('邮箱', 'Email'), 'email')}
        <div className="tvr-profile-divider" />
        <div className="tvr-profile-row" data-testid="email-password-row">
          <div className="tvr-profile-row-body">
            <span className="tvr-profile-icon-tile" data-tone={emailBound ? 'amber' : 'neutral'}>
              <TvrIcon glyph={ProfileIcons.password} size={20} />
            </span>
            <div className="tvr-profile-row-texts">
              <div className="tvr-profile-row-title">{tr('登录密码', 'Sign-in password')}</div>
              <div className="tvr-profile-muted">
                {emailBound
                  ? tr('可设置或修改邮箱登录密码', 'Set or change the password for email sign-in')
                  : tr('请先绑定并验证邮箱', 'Connect and verify an email first')}
              </div>
            </div>
            <div className="tvr-profile-row-action">
              <button
                type="button"
                className="tvr-text-button"
                data-testid="change-email-password-button"
                disabled={!emailBound}
                onClick={() => void showPasswordDialog()}
              >
                {tr('设置或修改', 'Set or change')}
              </button>
            </div>
          </div>
        </div>
        <div className="tvr-profile-divider" />
        {row(ProfileIcons.chatBubble, tr('微信', 'WeChat'), 'wechat')}
      </div>
    </TvrPanel>
  );
}

function BindingRow({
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
  onManage?: () => void;
}) {
  const tr = useTr();
  const binding: TaviroAccountBinding | null = snapshot.bindings ? snapshot.bindings[type] : null;
  const bound = binding?.bound === true;
  const connectable = binding !== null && binding.available && type !== 'wechat';
  const wechatGuide = type === 'wechat' && !bound;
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
  return (
    <div className="tvr-profile-row" data-testid={`binding-row-${type}`}>
      <div className="tvr-profile-row-body">
        <span className="tvr-profile-icon-tile" data-tone={bound ? 'green' : 'neutral'}>
          <TvrIcon glyph={icon} size={20} />
        </span>
        <div className="tvr-profile-row-texts">
          <div className="tvr-profile-row-title">{label}</div>
          <div className="tvr-profile-muted" data-testid={`binding-status-${type}`}>
            {status}
          </div>
        </div>
        <div className="tvr-profile-row-action">
          {bound ? (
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
          )}
        </div>
      </div>
    </div>
  );
}
