/*
 * Renders the card that tells where speech, memory and cloud work take place, and the dialog that
 * changes the memory settings. Card and dialog both read the shared app state themselves, and the
 * dialog writes through the app controller, so a changed preference comes back to both through
 * that state and neither keeps a copy. The speech row is worked out from the app state together
 * with the kind of voice host, then turned into words and a colour by a lookup table.
 */
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrAlertDialog } from '../../design_system/overlay/tvr_destructive_confirmation';
import { useTvrOverlay } from '../../design_system/overlay/tvr_overlay';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { useProvider } from '../../state/provider_scope';
import { shallowEqual, useAppController, useAppState } from '../../state/use_app_state';
import { voiceHostKindProvider } from './settings_providers';
import { SettingsIcons } from './settings_icons';
import { showPrivacy } from './settings_about_dialogs';
import { localTranscriptionOf, type LocalTranscription } from './settings_page_model';
import {
  CardTitle,
  CompactCapabilityRow,
  DenseSettingRow,
  SettingsCard,
  SettingsDivider,
  SettingsSwitch,
} from './settings_rows';

/**
 * Keyed by the whole LocalTranscription union, so a state added there fails to compile until it
 * has texts here. The pairs are Chinese first because they are spread into tr: 'preparing' becomes
 * tr('准备中', 'Preparing') with the warning tone.
 */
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

export function CapabilityCard() {
  const tr = useTr();
  const overlay = useTvrOverlay();
  // The provider yields a function, not the kind itself; it is called inside the selector below,
  // so the kind is asked for again whenever the selector runs.
  const voiceHostKind = useProvider(voiceHostKindProvider);
  // The selector builds a new object on each run, so shallowEqual compares the three fields
  // instead of the object's identity. Without it, unrelated state changes would count as changes
  // here. All three values are primitives, which is what makes a shallow comparison enough.
  const { transcription, memoryEnabled, hasCloudSession } = useAppState(
    (state) => ({
      transcription: localTranscriptionOf(state, voiceHostKind()),
      memoryEnabled: state.memoryEnabled,
      hasCloudSession: state.hasCloudSession,
    }),
    shallowEqual,
  );
  // The dialog gets no memory values as props: it reads the state itself, so its switches follow
  // changes made while it is open. The arrow around close drops the click event that the Done
  // button would otherwise hand on as an argument.
  const openMemory = () =>
    void overlay.showDialog((close) => <MemorySettingsDialog onDone={() => close()} />);
  // The memory row keeps its tap handler when memory is off, since the dialog behind it is where
  // memory is switched on again. The speech and cloud rows get no handler and just report a state.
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

/**
 * Changes are sent as soon as a switch is moved, so Done merely closes the dialog and there is
 * nothing to cancel. Each switch passes its own field alone, { enabled } or { shareWithCloud }, so
 * moving one does not send a possibly outdated value for the other. While memory is off the
 * sharing switch gets no handler but still shows the stored choice.
 */
function MemorySettingsDialog({ onDone }: { onDone: () => void }) {
  const tr = useTr();
  const controller = useAppController();
  const { memoryEnabled, shareMemoryWithCloud } = useAppState(
    (state) => ({ memoryEnabled: state.memoryEnabled, shareMemoryWithCloud: state.shareMemoryWithCloud }),
    shallowEqual,
  );
  // Each title is used twice, as the visible row title and as the label of its switch; sharing one
  // constant keeps the two the same in both languages.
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
