/*
 * Opens a modal in which the user picks a notes folder, may type a subfolder, and gets the choice
 * back as one path string. showFolderDialog builds the folder list from the workspace and passes
 * it, with the overlay's close callback, to FolderDialog, which keeps both inputs in local state.
 * Saving hands the joined path to close and cancelling hands it nothing, so the promise resolves
 * to a path or to null. No folder is created here; the path is just text for the caller.
 */
import { useEffect, useRef, useState } from 'react';

import { folderPathLabel } from '../../core/models/note_folder_labels';
import type { NoteWorkspaceState } from '../../core/models/note_workspace_state';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import type { TvrClose, TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { HomeworkIcons } from './homework_icons';

/**
 * Serves as a guaranteed list entry and as the initial selection, so the select has a matching
 * option even when the workspace has no folders.
 */
const DEFAULT_FOLDER = '习题集';

/** Asks which notes folder (and optional new subfolder) a question goes to; none when dismissed. */
export function showFolderDialog(
  overlay: TvrOverlayContext,
  workspace: NoteWorkspaceState,
): Promise<string | null> {
  // The Set drops the default when the workspace already lists it, which also keeps the option
  // keys unique. The comparison is by code unit, not by locale, so the order is the same in both
  // languages.
  const folders = [...new Set([DEFAULT_FOLDER, ...workspace.folders])].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
  // Closing without a value yields undefined, which the last step turns into the promised null.
  return overlay
    .showDialog<string>((close) => <FolderDialog folders={folders} close={close} />, {
      barrierDismissible: true,
      maxWidth: 420,
      label: overlay.language.select('Save to notes', '保存到笔记'),
    })
    .then((path) => path ?? null);
}

function FolderDialog({ folders, close }: { folders: readonly string[]; close: TvrClose<string> }) {
  const tr = useTr();
  const language = useAppLanguage();
  const [folder, setFolder] = useState(DEFAULT_FOLDER);
  const [sub, setSub] = useState('');
  const first = useRef<HTMLSelectElement>(null);
  // Runs once after mount, so keyboard users start on the folder select.
  useEffect(() => first.current?.focus(), []);
  const save = () => {
    // A blank or all-space subfolder counts as none. With 习题集 chosen, ' 期中 ' closes with '习题集/期中'
    // and '  ' closes with '习题集'.
    const trimmed = sub.trim();
    close(trimmed === '' ? folder : `${folder}/${trimmed}`);
  };
  return (
    <div className="homework-folder-dialog" data-testid="homework-folder-dialog">
      <h2>{tr('保存到笔记', 'Save to notes')}</h2>
      <label className="homework-field">
        <span className="homework-field-label">
          <TvrIcon glyph={HomeworkIcons.folder} size={19} color="#B86600" />
          {tr('收藏到', 'Save to')}
        </span>
        <select
          ref={first}
          value={folder}
          onChange={(event) => setFolder(event.target.value)}
          data-testid="homework-folder-select"
        >
          {folders.map((entry) => (
            <option key={entry} value={entry}>
              {folderPathLabel(entry, language).replaceAll(' / ', '  ›  ')}
            </option>
          ))}
        </select>
      </label>
      <label className="homework-field">
        <span className="homework-field-label">{tr('新建子文件夹（可选）', 'New subfolder (optional)')}</span>
        <input
          value={sub}
          placeholder={tr('例如：期中复习', 'For example: Midterm review')}
          onChange={(event) => setSub(event.target.value)}
          data-testid="homework-folder-subfolder"
        />
      </label>
      <div className="homework-dialog-actions">
        <button
          type="button"
          className="tvr-text-button"
          onClick={() => close()}
          data-testid="homework-folder-cancel"
        >
          {tr('取消', 'Cancel')}
        </button>
        <TvrPrimaryButton
          label={tr('保存', 'Save')}
          onPressed={save}
          testId="homework-folder-save"
          size={undefined}
        />
      </div>
    </div>
  );
}
