// The notes page's dialogs over the overlay host: new note, folder name, confirmations, the import
// list, the organised-text preview and the study-guide topic.
import { useState } from 'react';

import type { AppLanguage } from '../../core/localization/app_language';
import type { ConversationSummary } from '../../core/models/conversation_summary';
import type { LearningNote } from '../../core/models/learning_note';
import type { ProblemCard } from '../../core/models/problem_card';
import { codePointLength, takeCodePoints, trimText } from '../../core/text/text';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrIcon, TvrIcons } from '../../design_system/icons/tvr_icons';
import { TvrAlertDialog } from '../../design_system/overlay/tvr_destructive_confirmation';
import type { TvrClose, TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { TvrInsets } from '../../design_system/tvr_scale';
import { folderSegmentLabel, lastSegment, normalizePath } from './note_folders';
import {
  IMPORT_SOURCES,
  importCandidates,
  importSourceLabel,
  type ImportSource,
  type NoteImportCandidate,
} from './note_import';
import { NotesIcons } from './notes_icons';
import type { NotesDialogs } from './notes_page_model';
import { NoteMarkdownPreview } from './notes_views';

const TOPIC_LIMIT = 80;

interface DialogSources {
  readonly overlay: () => TvrOverlayContext;
  readonly learning: () => {
    problems: readonly ProblemCard[];
    conversations: readonly ConversationSummary[];
  };
  readonly pickImage: () => Promise<string | null>;
  readonly discardImage?: (path: string) => Promise<void>;
}

function say(language: AppLanguage) {
  return (chinese: string, english: string) => language.select(english, chinese);
}

/** A one-field dialog: the trimmed text when it passes `accept`, else it stays open. */
function FieldDialog({
  title,
  label,
  testId,
  initial,
  selectAll,
  hint,
  line,
  confirm,
  accept,
  submitOnEnter,
  close,
  language,
}: {
  title: string;
  label: string;
  testId: string;
  initial: string;
  selectAll?: boolean;
  hint?: string;
  line?: string;
  confirm: string;
  accept: (text: string) => boolean;
  submitOnEnter: boolean;
  close: TvrClose<string>;
  language: AppLanguage;
}) {
  const tr = say(language);
  const [text, setText] = useState(initial);
  const submit = () => {
    const trimmed = trimText(text);
    if (accept(trimmed)) close(trimmed);
  };
  return (
    <TvrAlertDialog
      title={title}
      content={
        <div className="notes-dialog-fields">
          <label className="notes-field">
            <span className="notes-field-label">{label}</span>
            <input
              className="notes-field-input"
              data-testid={testId}
              value={text}
              placeholder={hint}
              autoFocus
              onFocus={selectAll ? (event) => event.currentTarget.select() : undefined}
              onChange={(event) => setText(event.target.value)}
              onKeyDown={(event) => {
                // Handled here, so the key does not go on to press the button the focus returns to.
                if (event.key !== 'Enter' || !submitOnEnter) return;
                event.preventDefault();
                submit();
              }}
            />
          </label>
          {line === undefined ? null : <p className="notes-dialog-line">{line}</p>}
        </div>
      }
      actions={
        <>
          <button type="button" className="tvr-text-button" onClick={() => close()}>
            {tr('取消', 'Cancel')}
          </button>
          <button
            type="button"
            className="tvr-filled-button"
            data-testid={`${testId}-confirm`}
            onClick={submit}
          >
            {confirm}
          </button>
        </>
      }
    />
  );
}

function NewNoteDialog({
  proposed,
  close,
  language,
}: {
  proposed: string;
  close: TvrClose<{ folder: string; title: string }>;
  language: AppLanguage;
}) {
  const tr = say(language);
  const [title, setTitle] = useState('');
  const [folder, setFolder] = useState(proposed);
  const [folderRefused, setFolderRefused] = useState(false);
  const create = () => {
    const [t, f] = [trimText(title), trimText(folder)];
    // "/", " / " and "//" name no folder.
    const named = normalizePath(f) !== '';
    setFolderRefused(!named);
    if (t !== '' && named) close({ folder: f, title: t });
  };
  return (
    <TvrAlertDialog
      title={tr('新建笔记', 'New note')}
      content={
        <div className="notes-dialog-fields">
          <label className="notes-field">
            <span className="notes-field-label">{tr('标题', 'Title')}</span>
            <input
              className="notes-field-input"
              data-testid="notes-new-note-title"
              value={title}
              autoFocus
              onChange={(event) => setTitle(event.target.value)}
              onKeyDown={(event) => {
                if (event.key !== 'Enter') return;
                event.preventDefault();
                create();
              }}
            />
          </label>
          <label className="notes-field">
            <span className="notes-field-label">{tr('文件夹', 'Folder')}</span>
            <input
              className="notes-field-input"
              data-testid="notes-new-note-folder"
              value={folder}
              aria-invalid={folderRefused}
              onChange={(event) => {
                setFolder(event.target.value);
                setFolderRefused(false);
              }}
              onKeyDown={(event) => {
                if (event.key !== 'Enter') return;
                event.preventDefault();
                create();
              }}
            />
          </label>
          {folderRefused ? (
            <p className="notes-dialog-line" role="alert" data-testid="notes-new-note-folder-error">
              {tr('请填写文件夹名称', 'Enter a folder name.')}
            </p>
          ) : null}
        </div>
      }
      actions={
        <>
          <button
            type="button"
            className="tvr-text-button"
            data-testid="notes-new-note-cancel"
            onClick={() => close()}
          >
            {tr('取消', 'Cancel')}
          </button>
          <button
            type="button"
            className="tvr-filled-button"
            data-testid="notes-new-note-create"
            onClick={create}
          >
            {tr('创建', 'Create')}
          </button>
        </>
      }
    />
  );
}

function ConfirmDialog({
  title,
  text,
  confirm,
  close,
  language,
}: {
  title: string;
  text: string;
  confirm: string;
  close: TvrClose<boolean>;
  language: AppLanguage;
}) {
  const tr = say(language);
  return (
    <TvrAlertDialog
      title={title}
      content={text}
      actions={
        <>
          <button type="button" className="tvr-text-button" onClick={() => close(false)}>
            {tr('取消', 'Cancel')}
          </button>
          <button
            type="button"
            className="tvr-filled-button tvr-destructive-button"
            data-testid="notes-confirm-delete"
            onClick={() => close(true)}
          >
            {confirm}
          </button>
        </>
      }
    />
  );
}

function ImportDialog({
  asCard,
  problems,
  conversations,
  close,
  language,
}: {
  asCard: boolean;
  problems: readonly ProblemCard[];
  conversations: readonly ConversationSummary[];
  close: TvrClose<NoteImportCandidate>;
  language: AppLanguage;
}) {
  const tr = say(language);
  const [source, setSource] = useState<ImportSource>('题目与错题');
  const candidates = importCandidates(source, problems, conversations, language);
  const conversationsTab = source === '历史会话';
  return (
    <TvrAlertDialog
      title={asCard ? tr('插入题目卡', 'Insert problem card') : tr('导入学习内容', 'Import learning content')}
      content={
        <div className="notes-import">
          <div className="notes-import-tabs" role="tablist">
            {IMPORT_SOURCES.map((value) => (
              <button
                key={value}
                type="button"
                role="tab"
                aria-selected={value === source}
                className="notes-import-tab"
                data-selected={value === source}
                data-testid={`notes-import-source-${value}`}
                onClick={() => setSource(value)}
              >
                {importSourceLabel(value, language)}
              </button>
            ))}
          </div>
          <div className="notes-import-list">
            {candidates.length === 0 ? (
              <TvrEmptyState
                compact
                icon={conversationsTab ? NotesIcons.history : NotesIcons.quiz}
                title={
                  conversationsTab
                    ? tr('还没有可导入的历史会话', 'No conversations to import')
                    : tr('还没有可导入的题目', 'No problems to import')
                }
                message={tr(
                  '完成问答、拍题或批改后，再回到这里导入。',
                  'Complete a conversation, photo solve, or review, then return here to import it.',
                )}
              />
            ) : (
              candidates.map((candidate, index) => (
                <TvrPanel
                  key={index}
                  padding={TvrInsets.all(12)}
                  onTap={() => close(candidate)}
                  testId={`notes-import-candidate-${index}`}
                >
                  <div className="notes-import-candidate">
                    <TvrIcon
                      glyph={
                        candidate.icon === 'history'
                          ? NotesIcons.history
                          : candidate.icon === 'correct'
                            ? NotesIcons.checkCircle
                            : NotesIcons.error
                      }
                      size={22}
                      color="#F3AA00"
                    />
                    <div className="notes-import-texts">
                      <div className="notes-two-lines notes-import-title">{candidate.title}</div>
                      <div className="notes-two-lines notes-import-subtitle">{candidate.subtitle}</div>
                    </div>
                    <TvrIcon glyph={TvrIcons.add} size={20} />
                  </div>
                </TvrPanel>
              ))
            )}
          </div>
        </div>
      }
      actions={
        <button type="button" className="tvr-text-button" onClick={() => close()}>
          {tr('取消', 'Cancel')}
        </button>
      }
    />
  );
}

function OrganizedDialog({
  title,
  content,
  confirmLabel,
  close,
  language,
}: {
  title: string;
  content: string;
  confirmLabel: string;
  close: TvrClose<boolean>;
  language: AppLanguage;
}) {
  const tr = say(language);
  return (
    <TvrAlertDialog
      title={title}
      content={
        <div className="notes-organized" data-testid="notes-organized-preview">
          <TvrPanel color="#FCFBF8" padding={TvrInsets.all(14)}>
            <NoteMarkdownPreview text={content} />
          </TvrPanel>
        </div>
      }
      actions={
        <>
          <button
            type="button"
            className="tvr-text-button"
            data-testid="notes-organized-keep"
            onClick={() => close(false)}
          >
            {tr('保留原内容', 'Keep original content')}
          </button>
          <TvrPrimaryButton
            label={confirmLabel}
            icon={<TvrIcon glyph={NotesIcons.save} size={19} />}
            onPressed={() => close(true)}
            testId="notes-organized-confirm"
          />
        </>
      }
    />
  );
}

function TopicDialog({ close, language }: { close: TvrClose<string>; language: AppLanguage }) {
  const tr = say(language);
  const [topic, setTopic] = useState('');
  const trimmed = trimText(topic);
  return (
    <TvrAlertDialog
      title={tr('生成知识笔记', 'Create a study guide')}
      content={
        <div className="notes-dialog-fields">
          <p className="notes-dialog-line">
            {tr(
              '输入任意知识点，阿朗老师会整理成一份可学习、可编辑的笔记。',
              'Enter any topic. Langlang will turn it into an editable study guide.',
            )}
          </p>
          <label className="notes-field">
            <span className="notes-field-label">{tr('知识点', 'Topic')}</span>
            <input
              className="notes-field-input"
              data-testid="notes-knowledge-topic"
              value={topic}
              autoFocus
              enterKeyHint="done"
              placeholder={tr('例如：三角函数', 'For example: trigonometric functions')}
              onChange={(event) => {
                const value = event.target.value;
                setTopic(codePointLength(value) > TOPIC_LIMIT ? takeCodePoints(value, TOPIC_LIMIT) : value);
              }}
              onKeyDown={(event) => {
                if (event.key !== 'Enter') return;
                event.preventDefault();
                if (trimmed !== '') close(trimmed);
              }}
            />
          </label>
        </div>
      }
      actions={
        <>
          <button type="button" className="tvr-text-button" onClick={() => close()}>
            {tr('取消', 'Cancel')}
          </button>
          <TvrPrimaryButton
            label={tr('生成', 'Create')}
            icon={<TvrIcon glyph={NotesIcons.book} size={19} />}
            enabled={trimmed !== ''}
            onPressed={() => close(trimmed)}
            testId="notes-knowledge-create"
          />
        </>
      }
    />
  );
}

const validName = (text: string) => text !== '' && !text.includes('/');

/** The dialogs of the page, shown through the overlay host of the moment. */
export function notesDialogs({ overlay, learning, pickImage, discardImage }: DialogSources): NotesDialogs {
  const orNull = <T,>(value: T | undefined): T | null => (value === undefined ? null : value);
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
    async newFolder(currentPath) {
      const o = overlay();
      const tr = say(o.language);
      const under =
        currentPath === ''
          ? tr('将在“我的笔记”下创建', 'This folder will be created under My Notes')
          : o.language.select(
              `This folder will be created under "${folderSegmentLabel(lastSegment(currentPath), o.language)}"`,
              `将在“${folderSegmentLabel(lastSegment(currentPath), o.language)}”下创建`,
            );
      return orNull(
        await o.showDialog<string>(
          (close) => (
            <FieldDialog
              title={tr('新建文件夹', 'New folder')}
              label={tr('文件夹名称', 'Folder name')}
              testId="notes-new-folder-name"
              initial=""
              line={under}
              confirm={tr('创建', 'Create')}
              accept={validName}
              submitOnEnter
              close={close}
              language={o.language}
            />
          ),
          { maxWidth: 420 },
        ),
      );
    },
    async renameFolder(path) {
      const o = overlay();
      const tr = say(o.language);
      return orNull(
        await o.showDialog<string>(
          (close) => (
            <FieldDialog
              title={tr('重命名文件夹', 'Rename folder')}
              label={tr('新名称', 'New name')}
              testId="notes-rename-folder-name"
              initial={lastSegment(path)}
              selectAll
              confirm={tr('保存', 'Save')}
              accept={validName}
              submitOnEnter={false}
              close={close}
              language={o.language}
            />
          ),
          { maxWidth: 420 },
        ),
      );
    },
    async confirmDeleteFolder(path) {
      const o = overlay();
      const name = lastSegment(path);
      const answer = await o.showDialog<boolean>((close) => (
        <ConfirmDialog
          title={o.language.select('Delete empty folder?', '删除空文件夹？')}
          text={o.language.select(`"${name}" will be deleted from this device.`, `“${name}”将从本机删除。`)}
          confirm={o.language.select('Delete', '删除')}
          close={close}
          language={o.language}
        />
      ));
      return answer === true;
    },
    async confirmDeleteNote(note: LearningNote) {
      const o = overlay();
      const answer = await o.showDialog<boolean>((close) => (
        <ConfirmDialog
          title={o.language.select('Move to Trash?', '移到回收站？')}
          text={o.language.select(
            `"${note.title}" will be deleted from this device.`,
            `“${note.title}”将从本机删除。`,
          )}
          confirm={o.language.select('Delete', '删除')}
          close={close}
          language={o.language}
        />
      ));
      return answer === true;
    },
    async chooseImport(asCard) {
      const o = overlay();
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
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    },
  };
}
