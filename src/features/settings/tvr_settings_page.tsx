import './tvr_settings_page.css';

import { useRef, useState, type ReactNode } from 'react';

import { AppLanguage } from '../../core/localization/app_language';
import { localizedGradeValue } from '../../core/localization/localized_labels';
import { UiScale } from '../../core/settings/ui_scale';
import { codePoints, trimText } from '../../core/text/text';
import { TvrRedesignLoadingPage, TvrRedesignNotice } from '../../design_system/components/tvr_redesign_parts';
import { TvrScrollbar } from '../../design_system/components/tvr_scrollbar';
import { TvrSectionHeader } from '../../design_system/components/tvr_section_header';
import { TvrSegmentedControl } from '../../design_system/components/tvr_segmented_control';
import { useIsMounted } from '../../design_system/hooks/use_is_mounted';
import { useModel } from '../../design_system/hooks/use_model';
import { useScreenMetrics } from '../../design_system/hooks/use_screen_metrics';
import { useAppLanguage, useTr, type Tr } from '../../design_system/language/tvr_language_scope';
import {
  showTvrDestructiveConfirmation,
  TvrAlertDialog,
} from '../../design_system/overlay/tvr_destructive_confirmation';
import { useTvrOverlay, type TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { appAssetUrl } from '../../platform/app_assets';
import { isPermissionAllowed } from '../../platform/permissions/system_permissions';
import { hapticsProvider, planNotificationServiceProvider } from '../../state/providers';
import { useProvider } from '../../state/provider_scope';
import { shallowEqual, useAppController, useAppState } from '../../state/use_app_state';
import {
  packageInfoProvider,
  settingsPreferencesProvider,
  systemPermissionsProvider,
  voiceHostKindProvider,
} from './settings_providers';
import { SettingsIcons } from './settings_icons';
import {
  localTranscriptionOf,
  SettingsPageModel,
  type LocalTranscription,
  type SettingsMessage,
  type SettingsPageSnapshot,
} from './settings_page_model';
import {
  AboutInfoRow,
  CardTitle,
  CompactAccessRow,
  CompactCapabilityRow,
  DenseSettingRow,
  SettingsCard,
  SettingsDivider,
  SettingsLink,
  SettingsLinkGroup,
  SettingsSwitch,
  WarmOutlineButton,
} from './settings_rows';
import { TvrSettingsUpdatesSection } from './settings_updates_section';
import { useOwnedModel } from '../../design_system/hooks/use_owned_model';

const SCALE_MIN = 0.9;
const SCALE_MAX = 1.65;
const STANDARD = 1.14;

function useSettingsModel(): SettingsPageModel {
  const controller = useAppController();
  const permissions = useProvider(systemPermissionsProvider);
  const packageInfo = useProvider(packageInfoProvider);
  const reminders = useProvider(planNotificationServiceProvider);
  const preferences = useProvider(settingsPreferencesProvider);
  const model = useOwnedModel(
    () =>
      new SettingsPageModel({
        preferences,
        permissions,
        packageInfo,
        reminders,
        current: () => ({ plans: controller.state.plans, language: controller.state.language }),
      }),
    (created) => void created.load(),
  );
  return model;
}

function messageText(message: SettingsMessage, tr: Tr): string {
  switch (message) {
    case 'saveFailed':
      return tr('设置暂时无法保存，请稍后重试', 'The setting could not be saved. Please try again.');
    case 'notificationsDenied':
      return tr('需要先在系统设置中允许通知', 'Enable notifications in system settings first.');
    case 'settingsUnavailable':
      return tr('无法打开系统设置', 'Unable to open system settings.');
  }
}

/** The settings section: device-level settings in one scrolling column. */
export function TvrSettingsPage({ openProfile }: { openProfile?: () => void }) {
  const initialized = useAppState((state) => state.initialized);
  if (!initialized) return <TvrRedesignLoadingPage />;
  return <SettingsPageBody openProfile={openProfile} />;
}

function SettingsPageBody({ openProfile }: { openProfile?: () => void }) {
  const tr = useTr();
  const model = useSettingsModel();
  const snapshot = useModel(model);
  const overlay = useTvrOverlay();
  const mounted = useIsMounted();
  const textFactor = useAppState((state) => state.uiScale.factor);
  const { width } = useScreenMetrics();
  const scroller = useRef<HTMLDivElement>(null);
  const updateSection = useRef<HTMLElement>(null);
  const permissionSection = useRef<HTMLElement>(null);
  const aboutSection = useRef<HTMLElement>(null);
  const [selectedSection, setSelectedSection] = useState(0);
  const narrow = width > 0 && width < 760;

  const show = (message: SettingsMessage | null) => {
    if (message !== null && mounted.current)
      void overlay.showMessageBar({ message: messageText(message, tr) });
  };

  const jumpToSection = (index: number) => {
    setSelectedSection(index);
    requestAnimationFrame(() => {
      const target = (index === 1 ? permissionSection : index === 2 ? aboutSection : updateSection).current;
      const view = scroller.current;
      if (!target || !view) return;
      const top = target.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop;
      const reduced = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
      view.scrollTo({
        top: Math.max(0, top - view.clientHeight * 0.08),
        behavior: reduced ? 'auto' : 'smooth',
      });
    });
  };

  return (
    <TvrScrollbar controller={scroller} className="tvr-settings-page" testId="tvr-settings-page">
      <div
        className="tvr-settings-column"
        data-testid="tvr-settings-full-width-list"
        data-narrow={narrow}
        data-large-text={textFactor > 1.2}
      >
        <TvrSectionHeader title={tr('设置', 'Settings')} />
        {snapshot.deviceStateError !== null ? (
          <TvrRedesignNotice
            tone={TvrStatusTone.danger}
            icon={SettingsIcons.info}
            testId="tvr-settings-device-error"
            message={tr(
              '读取版本信息失败，请稍后重试',
              'Could not read version information. Please try again later.',
            )}
          />
        ) : null}
        <div className="tvr-settings-switcher">
          <TvrSegmentedControl
            testId="tvr-settings-section-switcher"
            segments={[
              { value: 0, label: tr('设备与更新', 'Device & Updates') },
              { value: 1, label: tr('权限与设备', 'Permissions') },
              { value: 2, label: tr('关于朗途舟', 'About') },
            ]}
            selected={selectedSection}
            onChanged={jumpToSection}
            minHeight={44}
            minSegmentWidth={narrow ? 0 : 112}
          />
        </div>
        <section
          ref={updateSection}
          className="tvr-settings-section"
          aria-label={tr('设备与更新', 'Device & Updates')}
        >
          <InterfaceCard />
          <TvrSettingsUpdatesSection compact={narrow} />
          <DownloadsCard />
          <RemindersCard model={model} snapshot={snapshot} onMessage={show} />
        </section>
        <section
          ref={permissionSection}
          className="tvr-settings-section"
          aria-label={tr('权限与设备', 'Permissions')}
        >
          <PermissionCard
            snapshot={snapshot}
            busy={model.loading}
            onOpenSettings={() => void model.openSystemSettings().then(show)}
          />
          <CapabilityCard />
        </section>
        <section ref={aboutSection} className="tvr-settings-section" aria-label={tr('关于朗途舟', 'About')}>
          <AboutCard snapshot={snapshot} openProfile={openProfile} />
        </section>
      </div>
    </TvrScrollbar>
  );
}

function InterfaceCard() {
  const tr = useTr();
  const controller = useAppController();
  const haptics = useProvider(hapticsProvider);
  const { language, uiScale } = useAppState(
    (state) => ({ language: state.language, uiScale: state.uiScale }),
    shallowEqual,
  );
  const [preview, setPreview] = useState<number | null>(null);
  const value = Math.min(Math.max(preview ?? uiScale.factor, SCALE_MIN), SCALE_MAX);
  const percent = Math.round(value * 100);
  const standard = Math.abs(value - STANDARD) < 0.0005;
  const mounted = useIsMounted();

  const previewScale = (factor: number) => {
    const scale = UiScale.fromFactor(factor);
    setPreview(scale.factor);
    controller.previewUiScale(scale);
  };
  const commitScale = (factor: number) => {
    const scale = UiScale.fromFactor(factor);
    setPreview(scale.factor);
    haptics.selectionClick();
    void controller.setUiScale(scale).finally(() => {
      if (mounted.current) setPreview(null);
    });
  };
  const commitFromSlider = (target: EventTarget) => {
    if (target instanceof HTMLInputElement) commitScale(Number(target.value));
  };

  return (
    <SettingsCard testId="tvr-settings-interface-group">
      <CardTitle icon={SettingsIcons.translate} title={tr('界面与语言', 'Interface & Language')} />
      <div className="tvr-settings-field-label" id="tvr-settings-language-label">
        {tr('界面语言', 'Interface language')}
      </div>
      <TvrSegmentedControl
        testId="settings-language-toggle"
        segments={[
          { value: AppLanguage.chinese, label: '中文' },
          { value: AppLanguage.english, label: 'English' },
        ]}
        selected={language}
        onChanged={(next) => void controller.setLanguage(next)}
        minHeight={42}
      />
      <SettingsDivider />
      <div className="tvr-settings-scale-header">
        <div className="tvr-settings-row-title">{tr('字体与界面大小', 'Text & interface size')}</div>
        <span className="tvr-settings-scale-pill" data-testid="settings-ui-scale-value" key={percent}>
          {percent}%
        </span>
      </div>
      <div className="tvr-settings-scale-slider-row">
        <span
          className="tvr-settings-scale-a"
          data-size="small"
          role="img"
          aria-label={tr('更小', 'Smaller')}
        >
          A
        </span>
        <input
          type="range"
          className="tvr-settings-scale-slider"
          data-testid="settings-ui-scale-slider"
          min={SCALE_MIN}
          max={SCALE_MAX}
          step={0.001}
          value={value}
          aria-label={tr('字体与界面大小', 'Text & interface size')}
          aria-valuetext={tr(`界面大小 ${percent}%`, `Interface size ${percent}%`)}
          onChange={(event) => previewScale(Number(event.currentTarget.value))}
          onPointerUp={(event) => commitFromSlider(event.currentTarget)}
          onKeyUp={(event) => commitFromSlider(event.currentTarget)}
        />
        <span className="tvr-settings-scale-a" data-size="large" role="img" aria-label={tr('更大', 'Larger')}>
          A
        </span>
      </div>
      <div className="tvr-settings-row">
        <div className="tvr-settings-scale-ends">
          <span className="tvr-settings-scale-end" data-end="low">
            90%
          </span>
          <span className="tvr-settings-scale-end" data-end="high">
            165%
          </span>
          <button
            type="button"
            className="tvr-text-button tvr-settings-scale-reset"
            data-testid="settings-ui-scale-reset"
            disabled={standard}
            onClick={() => commitScale(STANDARD)}
          >
            {tr('恢复标准', 'Reset to standard')}
          </button>
        </div>
      </div>
      <div className="tvr-settings-scale-preview" style={{ fontSize: `calc(14px * ${value})` }}>
        {tr('预览：选择让眼睛舒适的显示大小', 'Preview: choose a comfortable display size')}
      </div>
    </SettingsCard>
  );
}

function DownloadsCard() {
  const tr = useTr();
  const rows: readonly (readonly [string, string, string, TvrStatusTone])[] = [
    [
      tr('附件存储', 'Attachment storage'),
      tr('应用私有目录', 'Private app storage'),
      tr('安全存储', 'Secure'),
      TvrStatusTone.success,
    ],
    [
      tr('缓存容量', 'Cache size'),
      tr('由系统按需回收', 'Reclaimed by the system as needed'),
      tr('系统托管', 'Managed'),
      TvrStatusTone.neutral,
    ],
    [
      tr('离线查看', 'Offline access'),
      tr('已保存内容可离线查看', 'Saved content works offline'),
      tr('系统托管', 'Managed'),
      TvrStatusTone.neutral,
    ],
  ];
  return (
    <SettingsCard testId="tvr-settings-download-group">
      <CardTitle icon={SettingsIcons.download} title={tr('下载与缓存', 'Downloads & Cache')} />
      {rows.map(([title, subtitle, tag, tone], index) => (
        <div key={title}>
          {index > 0 ? <SettingsDivider /> : null}
          <CompactCapabilityRow
            icon={SettingsIcons.info}
            title={title}
            subtitle={subtitle}
            tag={tag}
            tone={tone}
          />
        </div>
      ))}
    </SettingsCard>
  );
}

function RemindersCard({
  model,
  snapshot,
  onMessage,
}: {
  model: SettingsPageModel;
  snapshot: SettingsPageSnapshot;
  onMessage: (message: SettingsMessage | null) => void;
}) {
  const tr = useTr();
  const summary =
    snapshot.notification === null
      ? tr('由本机通知服务按计划时间提醒', 'Uses this device to remind you when plans are due')
      : isPermissionAllowed(snapshot.notification)
        ? tr(
            '系统权限已开启，将按计划截止时间提醒',
            'System permission enabled; reminders follow plan due times',
          )
        : tr('需先授予系统通知权限', 'System notification permission required');
  const on = snapshot.notificationsEnabled;
  const reminderTitle = tr('学习计划提醒', 'Study plan reminders');
  const soundTitle = tr('提醒声音', 'Reminder sound');
  const badgeTitle = tr('提醒角标', 'Reminder badge');
  return (
    <SettingsCard testId="tvr-settings-notification-group">
      <CardTitle icon={SettingsIcons.notifications} title={tr('学习提醒', 'Study Reminders')} />
      <DenseSettingRow
        title={reminderTitle}
        subtitle={summary}
        trailing={
          <SettingsSwitch
            label={reminderTitle}
            testId="settings-plan-reminders"
            value={on}
            onChanged={(value) => void model.setNotificationsEnabled(value).then(onMessage)}
          />
        }
      />
      <SettingsDivider />
      <DenseSettingRow
        title={soundTitle}
        subtitle={tr('学习计划提醒时播放提示音', 'Play a sound for study plan reminders')}
        trailing={
          <SettingsSwitch
            label={soundTitle}
            testId="settings-reminder-sound"
            value={snapshot.notificationSound}
            onChanged={on ? (value) => void model.setNotificationSound(value).then(onMessage) : undefined}
          />
        }
      />
      <SettingsDivider />
      <DenseSettingRow
        title={badgeTitle}
        subtitle={tr('计划提醒到达时显示应用角标', 'Show an app badge for plan reminders')}
        trailing={
          <SettingsSwitch
            label={badgeTitle}
            testId="settings-reminder-badge"
            value={snapshot.notificationBadge}
            onChanged={on ? (value) => void model.setNotificationBadge(value).then(onMessage) : undefined}
          />
        }
      />
    </SettingsCard>
  );
}

function PermissionCard({
  snapshot,
  busy,
  onOpenSettings,
}: {
  snapshot: SettingsPageSnapshot;
  busy: boolean;
  onOpenSettings: () => void;
}) {
  const tr = useTr();
  const unknown = [snapshot.microphone, snapshot.camera, snapshot.notification].some(
    (status) => status === null,
  );
  return (
    <SettingsCard testId="tvr-settings-permission-group" busy={busy}>
      <CardTitle icon={SettingsIcons.devices} title={tr('权限与设备', 'Permissions & Devices')} />
      <CompactAccessRow
        testId="tvr-settings-permission-microphone"
        icon={SettingsIcons.mic}
        title={tr('麦克风', 'Microphone')}
        subtitle={tr('系统默认设备 · 语音问答与转写', 'System default - voice and transcription')}
        status={snapshot.microphone}
      />
      <SettingsDivider />
      <CompactAccessRow
        testId="tvr-settings-permission-camera"
        icon={SettingsIcons.photoCamera}
        title={tr('摄像头', 'Camera')}
        subtitle={tr('系统默认设备 · 拍题与作业上传', 'System default - photos and homework')}
        status={snapshot.camera}
      />
      <SettingsDivider />
      <CompactAccessRow
        testId="tvr-settings-permission-notification"
        icon={SettingsIcons.notifications}
        title={tr('通知权限', 'Notification access')}
        subtitle={tr('计划截止提醒与学习消息', 'Plan reminders and learning updates')}
        status={snapshot.notification}
      />
      {unknown ? (
        <div
          className="tvr-settings-row-subtitle tvr-settings-permission-note"
          data-testid="tvr-settings-permission-unknown"
        >
          {tr(
            '标为“系统托管”的权限，当前浏览器无法报告其状态，首次使用时会询问你。',
            'This browser cannot report the permissions marked "System"; you will be asked when they are first used.',
          )}
        </div>
      ) : null}
      <WarmOutlineButton
        expand
        icon={SettingsIcons.settings}
        label={tr('打开系统设置', 'Open System Settings')}
        testId="tvr-settings-open-system-settings"
        onPressed={onOpenSettings}
      />
    </SettingsCard>
  );
}

const TRANSCRIPTION_TEXTS: Readonly<
  Record<
    LocalTranscription,
    { subtitle: readonly [string, string]; tag: readonly [string, string]; tone: TvrStatusTone }
  >
> = {
  ready: {
    subtitle: ['中英文可在本机转为文字', 'Chinese and English work on this device'],
    tag: ['可用', 'Ready'],
    tone: TvrStatusTone.success,
  },
  preparing: {
    subtitle: ['本地模型正在准备', 'The local model is preparing'],
    tag: ['准备中', 'Preparing'],
    tone: TvrStatusTone.warning,
  },
  browser: {
    subtitle: [
      '听写由浏览器的语音识别完成，需要联网，不在本机转写',
      "Dictation uses the browser's speech recognition, which needs the internet; nothing is transcribed on this device",
    ],
    tag: ['浏览器识别', 'Browser'],
    tone: TvrStatusTone.info,
  },
  unavailable: {
    subtitle: [
      '这个浏览器不能把语音转为文字，请直接输入文字',
      'This browser cannot turn speech into text; type your questions instead',
    ],
    tag: ['不可用', 'Unavailable'],
    tone: TvrStatusTone.neutral,
  },
};

function CapabilityCard() {
  const tr = useTr();
  const overlay = useTvrOverlay();
  const voiceHostKind = useProvider(voiceHostKindProvider);
  const { transcription, memoryEnabled, hasCloudSession } = useAppState(
    (state) => ({
      transcription: localTranscriptionOf(state, voiceHostKind()),
      memoryEnabled: state.memoryEnabled,
      hasCloudSession: state.hasCloudSession,
    }),
    shallowEqual,
  );
  const openMemory = () =>
    void overlay.showDialog((close) => <MemorySettingsDialog onDone={() => close()} />);
  return (
    <SettingsCard testId="tvr-settings-capability-group">
      <CardTitle
        icon={SettingsIcons.psychology}
        title={tr('本地优先 · 云端增强', 'Local First - Cloud Enhanced')}
      />
      <CompactCapabilityRow
        icon={SettingsIcons.graphicEq}
        title={tr('本地语音转写', 'Local Transcription')}
        testId="tvr-settings-transcription-row"
        subtitle={tr(...TRANSCRIPTION_TEXTS[transcription].subtitle)}
        tag={tr(...TRANSCRIPTION_TEXTS[transcription].tag)}
        tone={TRANSCRIPTION_TEXTS[transcription].tone}
      />
      <SettingsDivider />
      <CompactCapabilityRow
        testId="tvr-settings-memory-row"
        icon={SettingsIcons.psychology}
        title={tr('端侧记忆', 'On-device Memory')}
        subtitle={
          memoryEnabled
            ? tr('学习记录保存在设备内', 'Learning records stay on this device')
            : tr('成长记忆已关闭', 'Learning memory is off')
        }
        tag={memoryEnabled ? tr('管理', 'Manage') : tr('已关闭', 'Off')}
        tone={memoryEnabled ? TvrStatusTone.purple : TvrStatusTone.neutral}
        onTap={openMemory}
      />
      <SettingsDivider />
      <CompactCapabilityRow
        icon={SettingsIcons.cloud}
        title={tr('云端批改与解答', 'Cloud Grading & Answers')}
        subtitle={
          hasCloudSession
            ? tr('复杂学习任务由云端完成', 'Complex learning tasks use cloud services')
            : tr('登录后可使用', 'Sign in to use cloud services')
        }
        tag={hasCloudSession ? tr('已连接', 'Connected') : tr('未连接', 'Offline')}
        tone={hasCloudSession ? TvrStatusTone.info : TvrStatusTone.warning}
      />
      <div className="tvr-settings-card-end">
        <button type="button" className="tvr-text-button" onClick={() => showPrivacy(overlay)}>
          <TvrIcon glyph={SettingsIcons.lock} size={18} />
          {tr('隐私说明', 'Privacy')}
        </button>
      </div>
    </SettingsCard>
  );
}

function MemorySettingsDialog({ onDone }: { onDone: () => void }) {
  const tr = useTr();
  const controller = useAppController();
  const { memoryEnabled, shareMemoryWithCloud } = useAppState(
    (state) => ({ memoryEnabled: state.memoryEnabled, shareMemoryWithCloud: state.shareMemoryWithCloud }),
    shallowEqual,
  );
  const enableTitle = tr('启用本地成长记忆', 'Enable local learning memory');
  const shareTitle = tr('回答时参考学习记录', 'Use learning records in answers');
  return (
    <TvrAlertDialog
      title={tr('端侧记忆设置', 'On-device Memory')}
      content={
        <div className="tvr-settings-dialog-column" data-testid="tvr-settings-memory-dialog">
          <DenseSettingRow
            title={enableTitle}
            subtitle={tr(
              '学习偏好与掌握记录写入应用私有存储',
              'Store learning preferences and mastery records privately on this device',
            )}
            trailing={
              <SettingsSwitch
                label={enableTitle}
                testId="tvr-settings-memory-enabled"
                value={memoryEnabled}
                onChanged={(enabled) => void controller.setMemoryPreferences({ enabled })}
              />
            }
          />
          <SettingsDivider />
          <DenseSettingRow
            title={shareTitle}
            subtitle={tr(
              '只发送当前任务需要的少量内容',
              'Only the minimum context needed for the task is sent.',
            )}
            trailing={
              <SettingsSwitch
                label={shareTitle}
                testId="tvr-settings-memory-share"
                value={shareMemoryWithCloud}
                onChanged={
                  memoryEnabled
                    ? (shareWithCloud) => void controller.setMemoryPreferences({ shareWithCloud })
                    : undefined
                }
              />
            }
          />
        </div>
      }
      actions={
        <button type="button" className="tvr-filled-button" onClick={onDone}>
          {tr('完成', 'Done')}
        </button>
      }
    />
  );
}

function showPrivacy(overlay: TvrOverlayContext): void {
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

function showLicenses(overlay: TvrOverlayContext, version: string | null): void {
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

/** The student's name and status; opens the profile page where one can be opened. */
function AccountCard({ onOpen, children }: { onOpen: (() => void) | undefined; children: ReactNode }) {
  const tr = useTr();
  if (onOpen === undefined) {
    return (
      <div className="tvr-settings-account" data-testid="tvr-settings-account-card">
        {children}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="tvr-settings-account"
      data-testid="tvr-settings-account-card"
      aria-description={tr('打开个人信息', 'Opens your personal information')}
      onClick={onOpen}
    >
      {children}
    </button>
  );
}

function AboutCard({
  snapshot,
  openProfile,
}: {
  snapshot: SettingsPageSnapshot;
  openProfile: (() => void) | undefined;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  const overlay = useTvrOverlay();
  const controller = useAppController();
  const mounted = useIsMounted();
  const { name, grade, guestMode } = useAppState(
    (state) => ({ name: state.profile.name, grade: state.profile.grade, guestMode: state.guestMode }),
    shallowEqual,
  );
  const info = snapshot.packageInfo;
  const trimmed = trimText(name);
  const letter = codePoints(trimmed)[0] ?? tr('同', 'S');
  const status = guestMode
    ? tr('调试账号 · 云端模式', 'Debug account - Cloud mode')
    : tr(`${grade} · 已登录`, `${localizedGradeValue(language, grade)} - Signed in`);
  const avatar = appAssetUrl('assets/images/alang_login_avatar.png');

  const eraseData = async () => {
    const confirmed = await showTvrDestructiveConfirmation(
      overlay,
      tr(
        '会话、笔记、计划、附件索引与成长记忆都会被永久删除。云端已有数据不会自动删除。',
        'Conversations, notes, plans, attachment indexes, and local learning memory will be permanently deleted. Existing cloud data will not be deleted automatically.',
      ),
      tr('清除全部本机数据？', 'Clear all local data?'),
      { confirmLabel: tr('清除本机数据', 'Clear Local Data') },
    );
    if (confirmed && mounted.current) await controller.eraseLocalStudentData();
  };
  const signOut = async () => {
    const confirmed = await overlay.showDialog<boolean>((close) => (
      <TvrAlertDialog
        title={tr('退出当前账号？', 'Sign out?')}
        content={tr(
          '退出会停止语音监听，并清除本机登录凭据。',
          'Signing out stops voice listening and clears local sign-in credentials.',
        )}
        actions={
          <>
            <button type="button" className="tvr-text-button" onClick={() => close(false)}>
              {tr('取消', 'Cancel')}
            </button>
            <button
              type="button"
              className="tvr-filled-button"
              data-testid="tvr-settings-sign-out-confirm"
              onClick={() => close(true)}
            >
              {tr('退出登录', 'Sign Out')}
            </button>
          </>
        }
      />
    ));
    if (confirmed === true && mounted.current) await controller.signOut();
  };

  return (
    <SettingsCard testId="tvr-settings-about-group">
      <CardTitle icon={SettingsIcons.info} title={tr('关于朗途舟', 'About Taviro')} />
      <div className="tvr-settings-row">
        <div className="tvr-settings-about-hero">
          <span className="tvr-settings-about-image">{avatar ? <img src={avatar} alt="" /> : null}</span>
          <div className="tvr-settings-about-texts">
            <div className="tvr-settings-about-name">
              {tr('朗途舟', 'Taviro')}
              <span className="tvr-settings-about-chip">{tr('学习好伙伴', 'Learning Companion')}</span>
            </div>
            <div className="tvr-settings-row-subtitle">
              {tr('陪伴学习每一步，成长看得见。', 'Support for every step of learning.')}
            </div>
          </div>
        </div>
      </div>
      <AboutInfoRow
        label={tr('当前版本', 'Current version')}
        value={info ? `v${info.version}` : tr('读取中', 'Loading')}
      />
      <SettingsDivider />
      <AboutInfoRow
        label={tr('构建版本', 'Build number')}
        value={info ? info.buildNumber : tr('读取中', 'Loading')}
      />
      <SettingsDivider />
      <AboutInfoRow label={tr('开发者', 'Developer')} value={tr('朗途舟团队', 'Taviro Team')} />
      <SettingsLinkGroup>
        <SettingsLink label={tr('隐私与数据说明', 'Privacy & Data')} onTap={() => showPrivacy(overlay)} />
        <SettingsDivider />
        <SettingsLink
          label={tr('开源软件许可', 'Open-source Licenses')}
          onTap={() => showLicenses(overlay, info?.version ?? null)}
        />
      </SettingsLinkGroup>
      <AccountCard onOpen={guestMode ? undefined : openProfile}>
        <span className="tvr-settings-account-avatar" aria-hidden="true">
          {letter}
        </span>
        <span className="tvr-settings-account-texts">
          <span className="tvr-settings-row-title">{trimmed === '' ? tr('同学', 'Student') : name}</span>
          <span className="tvr-settings-row-subtitle">{status}</span>
        </span>
        {guestMode || openProfile === undefined ? null : (
          <TvrIcon glyph={SettingsIcons.chevronRight} size={20} />
        )}
      </AccountCard>
      <div className="tvr-settings-row">
        <div className="tvr-settings-about-actions">
          <WarmOutlineButton
            danger
            expand
            icon={SettingsIcons.delete}
            label={tr('清除本机数据', 'Clear Local Data')}
            testId="tvr-settings-erase-button"
            onPressed={() => void eraseData()}
          />
          <WarmOutlineButton
            expand
            icon={SettingsIcons.logout}
            label={tr('退出登录', 'Sign Out')}
            testId="tvr-settings-sign-out-button"
            onPressed={() => void signOut()}
          />
        </div>
      </div>
    </SettingsCard>
  );
}
