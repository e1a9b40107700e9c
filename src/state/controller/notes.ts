// Learning memories kept on the device.
import type { LearningMemory } from '../../core/models/learning_memory';
import { LearningNote } from '../../core/models/learning_note';
import { NoteWorkspaceState } from '../../core/models/note_workspace_state';
import { ApiException } from '../../core/network/api_exception';
import { trimText } from '../../core/text/text';
import type { ControllerContext } from './kernel/controller_context';
import { isStudentScopeCurrent } from './kernel/identity';

/**
 * The list with the memory in place of the one it restates (same id, or same kind, title and
 * content), or with the memory in front when it is new.
 */
export function upsertMemory(memories: readonly LearningMemory[], memory: LearningMemory): LearningMemory[] {
  const index = memories.findIndex(
    (held) =>
      held.id === memory.id ||
      (held.kind === memory.kind && held.title === memory.title && held.content === memory.content),
  );
  if (index < 0) return [memory, ...memories];
  return memories.map((held, position) => (position === index ? memory : held));
}

// The least of the notes chain that pages saving into the notes need.

export interface AddNoteOptions {
  readonly source?: string;
  readonly subject?: string;
  readonly tags?: readonly string[];
}

/** Runs the action after every note change asked before it; the chain goes on whatever it does. */
export function serializeNotesMutation<T>(ctx: ControllerContext, action: () => Promise<T>): Promise<T> {
  const previous = ctx.notesMutationTail;
  let done: () => void = () => undefined;
  ctx.notesMutationTail = new Promise<void>((resolve) => {
    done = resolve;
  });
  return (async () => {
    await previous;
    try {
      return await action();
    } finally {
      done();
    }
  })();
}

export function addNote(
  ctx: ControllerContext,
  content: string,
  folder: string,
  title: string,
  { source = 'manual', subject = '综合', tags = [] }: AddNoteOptions = {},
): Promise<void> {
  const generation = ctx.accountScopeGeneration;
  const studentId = ctx.state.profile.id;
  return serializeNotesMutation(ctx, async () => {
    if (ctx.accountTransitionRunning || !isStudentScopeCurrent(ctx, generation, studentId)) {
      throw new ApiException({
        code: 'CANCELLED',
        message: 'account changed before local note persistence',
        userMessage: ctx.ui(
          'The account changed, so this note action was cancelled.',
          '账号已切换，本次笔记操作已取消',
        ),
        cancelled: true,
      });
    }
    const trimmedTitle = trimText(title);
    const note = new LearningNote({
      id: ctx.uuid.v4(),
      folder,
      title: trimmedTitle === '' ? ctx.ui('Untitled note', '未命名笔记') : trimmedTitle,
      content: trimText(content),
      updatedAt: ctx.now(),
      subject,
      tags: [...tags],
      grade: ctx.state.profile.grade,
      pinned: false,
      source,
    });
    const notes = [note, ...ctx.state.notes];
    await ctx.store.saveNotes(notes);
    if (ctx.alive) {
      ctx.setState(
        ctx.state.copyWith({ notes, statusMessage: ctx.ui('Note saved on this device', '笔记已保存到本机') }),
      );
    }
  });
}

/** The stored notes workspace, or the default one; never fails. */
export async function loadNoteWorkspace(ctx: ControllerContext): Promise<NoteWorkspaceState> {
  try {
    return await ctx.store.loadNoteWorkspace();
  } catch {
    return NoteWorkspaceState.initial;
  }
}

/** Stores the workspace; never fails. */
export async function saveNoteWorkspace(
  ctx: ControllerContext,
  workspace: NoteWorkspaceState,
): Promise<void> {
  try {
    await ctx.store.saveNoteWorkspace(workspace);
  } catch {
    // The workspace is a convenience; losing one save costs only the place the page reopens at.
  }
}
