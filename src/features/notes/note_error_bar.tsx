// The bar that tells why the last notes operation failed, until closed or the next one succeeds.
import { TvrIcon, TvrIcons } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { IconButton } from './notes_buttons';

export function NoteOperationError({ text, onClose }: { text: string; onClose: () => void }) {
  const tr = useTr();
  return (
    <div className="notes-error" role="alert" data-testid="notes-error-bar">
      <TvrIcon glyph={TvrIcons.error} size={20} color="#C62F25" />
      <span className="notes-error-text">{text}</span>
      <IconButton glyph={TvrIcons.close} label={tr('关闭', 'Close')} onPress={onClose} />
    </div>
  );
}
