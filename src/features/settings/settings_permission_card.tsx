/*
 * Renders the microphone, camera and notification states of a settings snapshot as three rows,
 * followed by a button that leads to the system settings. It holds no state and reads no
 * permission itself: the statuses come down through the snapshot, each row turns its own into a
 * tag, and a press goes back up through the callback. A note appears below the rows when a status
 * is unknown.
 */
import { useTr } from '../../design_system/language/tvr_language_scope';
import { SettingsIcons } from './settings_icons';
import { type SettingsPageSnapshot } from './settings_page_model';
import {
  CardTitle,
  CompactAccessRow,
  SettingsCard,
  SettingsDivider,
  WarmOutlineButton,
} from './settings_rows';

export function PermissionCard({
  snapshot,
  busy,
  onOpenSettings,
}: {
  snapshot: SettingsPageSnapshot;
  /**
   * Goes to the card alone; the button below keeps its callback and is not disabled by it.
   */
  busy: boolean;
  /**
   * Rereading the permissions afterwards is up to the owner of the snapshot, since the rows change
   * only when a new one is passed in.
   */
  onOpenSettings: () => void;
}) {
  const tr = useTr();
  // One null is enough for the note, and null is also what the rows tag as "System", the word the
  // note refers to. The model's initial snapshot has all three at null, so the note shows there
  // too.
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
