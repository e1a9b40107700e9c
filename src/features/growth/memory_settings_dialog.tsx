// The memory settings: whether local learning memories are kept, and whether answers may use them.
import { useTr } from '../../design_system/language/tvr_language_scope';
import type { TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import type { AppController } from '../../state/app_controller';
import { useAppState } from '../../state/use_app_state';

/**
 * Opens the dialog and returns at once; void drops the promise because there is no result to wait
 * for. The switches apply their changes while the dialog is open, so closing carries no value.
 */
export function showMemorySettings(overlay: TvrOverlayContext, controller: AppController): void {
  // The label is picked through the overlay's language because useTr is a hook and cannot be
  // called in this plain function. Mind the argument order: select takes English first here, while
  // tr takes Chinese first.
  void overlay.showDialog<undefined>((close) => <MemorySettings controller={controller} close={close} />, {
    label: overlay.language.select('Memory settings', '记忆设置'),
    maxWidth: 520 + 48,
  });
}

/**
 * Keeps no copy of the preferences. The switches show the app state, a change goes to the
 * controller, and the new position appears once that state updates. Done merely closes; it neither
 * saves nor reverts.
 */
function MemorySettings({ controller, close }: { controller: AppController; close: () => void }) {
  const tr = useTr();
  const enabled = useAppState((state) => state.memoryEnabled);
  // Read independently of enabled. With memories off and sharing on, the second switch is greyed
  // out but still drawn as on. Each switch sends just its own key to setMemoryPreferences.
  const share = useAppState((state) => state.shareMemoryWithCloud);
  return (
    <div className="tvr-alert-dialog tvr-memory-settings" data-testid="memory-settings">
      <h2 className="tvr-alert-dialog-title">{tr('记忆设置', 'Memory settings')}</h2>
      <div className="tvr-memory-settings-rows">
        <SwitchRow
          title={tr('启用本地成长记忆', 'Enable local learning memories')}
          subtitle={tr(
            '学习偏好与掌握记录保存在系统加密存储中',
            'Learning preferences and mastery records are kept in encrypted device storage.',
          )}
          checked={enabled}
          enabled
          testId="memory-settings-enabled"
          onChange={(value) => void controller.setMemoryPreferences({ enabled: value })}
        />
        <SwitchRow
          title={tr('回答时临时引用', 'Use briefly when answering')}
          subtitle={tr(
            '仅发送当前问题需要的少量记忆',
            'Only the small amount needed for the current question is sent.',
          )}
          checked={share}
          enabled={enabled}
          testId="memory-settings-share"
          onChange={(value) => void controller.setMemoryPreferences({ shareWithCloud: value })}
        />
      </div>
      <div className="tvr-alert-dialog-actions">
        <button type="button" className="tvr-filled-button" onClick={close}>
          {tr('完成', 'Done')}
        </button>
      </div>
    </div>
  );
}

/**
 * A controlled switch: checked comes from the parent, and onChange reports the wanted value
 * without storing it.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  enabled,
  testId,
  onChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  /**
   * Whether the switch can be operated, as opposed to checked, which is whether it is on.
   */
  enabled: boolean;
  testId: string;
  onChange: (value: boolean) => void;
}) {
  // The label element wraps the texts and the input, so a press on the title or subtitle also
  // flips the switch.
  return (
    <label className="tvr-growth-switch-row" data-disabled={!enabled}>
      <span className="tvr-growth-switch-texts">
        <span className="tvr-growth-switch-title">{title}</span>
        <span className="tvr-growth-switch-subtitle">{subtitle}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        className="tvr-growth-switch"
        data-testid={testId}
        checked={checked}
        disabled={!enabled}
        onChange={(event) => onChange(event.target.checked)}
      />
    </label>
  );
}
