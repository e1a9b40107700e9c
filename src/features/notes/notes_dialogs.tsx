// The notes page's dialogs over the overlay host: new note, folder name, confirmations, the import
// list, the organised-text preview and the study-guide topic.
import type { ConversationSummary } from '../../core/models/conversation_summary';
import type { ProblemCard } from '../../core/models/problem_card';
import type { TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { ConfirmDialog, OrganizedDialog } from './note_confirm_dialogs';
import { FieldDialog, NewNoteDialog, say, TopicDialog } from './note_field_dialogs';
import { folderSegmentLabel, lastSegment } from './note_folders';
import type { NoteImportCandidate } from './note_import';
import { ImportDialog } from './note_import_dialog';
import type { NotesDialogs } from './notes_page_model';

/**
 * The overlay and the learning lists come as functions, so a dialog reads them when it opens.
 * Plain values would stay as they were when notesDialogs was called.
 */
interface DialogSources {
  readonly overlay: () => TvrOverlayContext;
  readonly learning: () => {
    problems: readonly ProblemCard[];
    conversations: readonly ConversationSummary[];
  };
  readonly pickImage: () => Promise<string | null>;
  readonly discardImage?: (path: string) => Promise<void>;
}

/**
 * A folder path joins its names with "/", so a name holding one would be read as two levels: "a/b"
 * is refused, "ab" is accepted.
 */
const validName = (text: string) => text !== '' && !text.includes('/');
/**
 * Turns undefined into the null that the NotesDialogs promises use for no answer; other values,
 * even an empty string, pass unchanged. The comma in the type parameter keeps a .tsx parser from
 * reading it as an opening tag.
 */
const orNull = <T,>(value: T | undefined): T | null => (value === undefined ? null : value);

/** Asks whether to delete what is named; true only when the student confirms. */
async function confirmDelete(o: TvrOverlayContext, title: [string, string], name: string): Promise<boolean> {
  const answer = await o.showDialog<boolean>((close) => (
    <ConfirmDialog
      title={o.language.select(...title)}
      text={o.language.select(`"${name}" will be deleted from this device.`, `“${name}”将从本机删除。`)}
      confirm={o.language.select('Delete', '删除')}
      close={close}
      language={o.language}
    />
  ));
  // The comparison with true makes a dialog closed without an answer count as a refusal, just like
  // an explicit false.
  return answer === true;
}

/** Asks for a folder's name, under the folder's own title and label. */
function folderName(
  o: TvrOverlayContext,
  texts: Pick<Parameters<typeof FieldDialog>[0], 'title' | 'label' | 'testId' | 'initial' | 'confirm'> & {
    line?: string;
    selectAll?: boolean;
    submitOnEnter: boolean;
  },
): Promise<string | null> {
  return o
    .showDialog<string>(
      (close) => <FieldDialog {...texts} accept={validName} close={close} language={o.language} />,
      { maxWidth: 420 },
    )
    .then(orNull);
}

/** The dialogs of the page, shown through the overlay host of the moment. */
export function notesDialogs({ overlay, learning, pickImage, discardImage }: DialogSources): NotesDialogs {
  // Methods that open a dialog fetch the host once and take both the dialog and its language from
  // it, so the texts fit the host that shows them.
  return {
    async newNote(proposed) {
      const o = overlay();
      return orNull(
        await o.showDialog<{ folder: string; title: string }>(
          (close) => <NewNoteDialog proposed={proposed} close={close} language={o.language} />,
          { maxWidth: 420 },
        ),
      );
    },
    newFolder(currentPath) {
      const o = overlay();
      // Mind the argument order: tr takes the Chinese text first, while language.select takes the
      // English first. Both are used in this method.
      const tr = say(o.language);
      // Worked out for the root as well, but shown only when currentPath is not empty; the root
      // has its own sentence.
      const parent = folderSegmentLabel(lastSegment(currentPath), o.language);
      return folderName(o, {
        title: tr('新建文件夹', 'New folder'),
        label: tr('文件夹名称', 'Folder name'),
        testId: 'notes-new-folder-name',
        initial: '',
        line:
          currentPath === ''
            ? tr('将在“我的笔记”下创建', 'This folder will be created under My Notes')
            : o.language.select(`This folder will be created under "${parent}"`, `将在“${parent}”下创建`),
        confirm: tr('创建', 'Create'),
        submitOnEnter: true,
      });
    },
    renameFolder(path) {
      const o = overlay();
      const tr = say(o.language);
      // The field starts with the last segment rather than the whole path, because validName would
      // refuse the slashes of a nested one. The text starts selected, so typing replaces the old
      // name.
      return folderName(o, {
        title: tr('重命名文件夹', 'Rename folder'),
        label: tr('新名称', 'New name'),
        testId: 'notes-rename-folder-name',
        initial: lastSegment(path),
        selectAll: true,
        confirm: tr('保存', 'Save'),
        submitOnEnter: false,
      });
    },
    confirmDeleteFolder(path) {
      return confirmDelete(overlay(), ['Delete empty folder?', '删除空文件夹？'], lastSegment(path));
    },
    confirmDeleteNote(note) {
      return confirmDelete(overlay(), ['Move to Trash?', '移到回收站？'], note.title);
    },
    async chooseImport(asCard) {
      const o = overlay();
      // Both lists are read once as the dialog opens, so it keeps showing these arrays even if
      // learning() would return others by the time the student chooses.
      const { problems, conversations } = learning();
      return orNull(
        await o.showDialog<NoteImportCandidate>(
          (close) => (
            <ImportDialog
              asCard={asCard}
              problems={problems}
              conversations={conversations}
              close={close}
              language={o.language}
            />
          ),
          { maxWidth: 640 },
        ),
      );
    },
    async confirmOrganized(confirmLabel, content, title) {
      const o = overlay();
      const answer = await o.showDialog<boolean>(
        (close) => (
          <OrganizedDialog
            title={title}
            content={content}
            confirmLabel={confirmLabel}
            close={close}
            language={o.language}
          />
        ),
        { maxWidth: 720 },
      );
      // Only an explicit true may let the organised text through; closing the preview in another
      // way gives false.
      return answer === true;
    },
    async knowledgeTopic() {
      const o = overlay();
      return orNull(
        await o.showDialog<string>((close) => <TopicDialog close={close} language={o.language} />),
      );
    },
    pickImage,
    discardImage,
    blurFocus() {
      // activeElement can be null or an element that is not HTML, such as an SVG one; the check
      // skips those and gives blur() a typed target.
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    },
  };
}
