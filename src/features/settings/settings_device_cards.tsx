/*
 * Renders two settings cards: a fixed description of how storage and cache are handled, and the
 * switches for study reminders. The first card holds no state at all. The second draws from the
 * snapshot it is given and sends changes to the page model, whose answer, a message or null, goes
 * on to the parent through a callback. Nothing is stored here, so a switch shows a new value once
 * the parent passes a new snapshot.
 */
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { isPermissionAllowed } from '../../platform/permissions/system_permissions';
import { SettingsIcons } from './settings_icons';
import type { SettingsPageModel } from './settings_page_model';
import { type SettingsMessage, type SettingsPageSnapshot } from './settings_page_model';
import {
  CardTitle,
  CompactCapabilityRow,
  DenseSettingRow,
  SettingsCard,
  SettingsDivider,
  SettingsSwitch,
} from './settings_rows';

export function DownloadsCard() {
  const tr = useTr();
  // Built inside the component because the texts need tr. The order is title, subtitle, tag, tone;
  // the title is also the React key, so titles must differ in both languages, while tags may
  // repeat.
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
  // A divider goes before each row but the first, so three rows get two dividers and none trails
  // at the end.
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

export function RemindersCard({
  model,
  snapshot,
  onMessage,
}: {
  model: SettingsPageModel;
  snapshot: SettingsPageSnapshot;
  /**
   * Also called with null, when a setter has nothing to report, so the parent can take down an
   * earlier message.
   */
  onMessage: (message: SettingsMessage | null) => void;
}) {
  const tr = useTr();
  // Null means the permission state is not known, which is not a refusal, so it is tested first
  // and gets a neutral text. A known state then chooses between the promise of reminders and the
  // request for permission.
  const summary =
    snapshot.notification === null
      ? tr('由本机通知服务按计划时间提醒', 'Uses this device to remind you when plans are due')
      : isPermissionAllowed(snapshot.notification)
        ? tr(
            '系统权限已开启，将按计划截止时间提醒',
            'System permission enabled; reminders follow plan due times',
          )
        : tr('需先授予系统通知权限', 'System notification permission required');
  // Sound and badge depend on this: while reminders are off, their switches get no handler but
  // still show their stored values, so those choices are visible again unchanged when reminders
  // return.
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
