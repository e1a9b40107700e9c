// The app updates section of the settings page: its title and what the page knows of updates
// until the update engine lands.
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrInsets } from '../../design_system/tvr_scale';

export function TvrSettingsUpdatesSection({ compact = false }: { compact?: boolean }) {
  const tr = useTr();
  return (
    <TvrPanel testId="tvr-settings-update-group" padding={TvrInsets.all(16)} className="tvr-settings-card">
      <div className="tvr-settings-card-column" data-compact={compact}>
        <h2 className="tvr-settings-card-title-text">{tr('应用更新', 'App Updates')}</h2>
        <div className="tvr-settings-row-subtitle">
          {tr('检查并安装新版本', 'Check for and install new versions')}
        </div>
      </div>
    </TvrPanel>
  );
}
