/*
 * Renders the practice section and binds one page model to the shell's launch requests. The
 * model's snapshot decides what is drawn: the learning scope panel, the question generator, or the
 * normal column with header, mode tabs and question body. User actions go back into the model as
 * method calls or through the dialog flows, and the next snapshot redraws the page. One view host
 * is shared by the model and the question body, and it receives the overlay after mounting. The
 * first launch is given to the model when it is built, while later ones arrive through an effect
 * that watches the request id.
 */
import './tvr_exercises_page.css';

import { useEffect, useRef, useState } from 'react';

import { TvrPracticeLearningScope } from '../../core/content/practice_learning_scope';
import type { TaviroPracticeSession } from '../../core/network/practice_api';
import { TvrRedesignPagePadding } from '../../design_system/components/tvr_redesign_parts';
import { usePageSize } from '../../design_system/hooks/use_element_size';
import { useModel } from '../../design_system/hooks/use_model';
import { useOwnedModel } from '../../design_system/hooks/use_owned_model';
import { lazyView } from '../../design_system/lazy_view';
import { useTvrOverlay } from '../../design_system/overlay/tvr_overlay';
import { useProvider } from '../../state/provider_scope';
import {
  clockProvider,
  fileStoreProvider,
  localStoreProvider,
  uuidGeneratorProvider,
} from '../../state/providers';
import { useAppController, useAppState } from '../../state/use_app_state';
import { ExamSearchBar } from './practice_exam_search_bar';
import type { TvrPracticeLaunchMode } from './practice_launch_mode';
import { PracticeModeTabs, PracticePageHeader } from './practice_page_header';
import { PracticePageModel } from './practice_page_model';
import type { PracticePageSnapshot } from './practice_page_snapshot';
import { PracticeQuestionBody } from './practice_question_body';
import { PracticeLearningScopePanel } from './practice_scope_panel';
import { PracticeViewHost } from './practice_view_host';
import { usePracticeDialogFlows, type PracticeCapture } from './use_practice_dialog_flows';

// The generator and its document readers load when the student opens it.
const TvrQuestionGeneratorPanel = lazyView(() =>
  import('./generator/tvr_question_generator_panel').then((module) => module.TvrQuestionGeneratorPanel),
);

export interface TvrExercisesPageProps {
  /** The mode a voice request asked for; applied when the request id changes. */
  readonly launchMode: TvrPracticeLaunchMode;
  /**
   * Compared for equality, not order: a changed number counts as a new request, so asking for the
   * same mode twice needs two different ids.
   */
  readonly launchRequestId: number;
  /** A session made elsewhere for this request (related practice), shown instead of the mode's. */
  readonly launchSession?: TaviroPracticeSession | null;
  /** The app's camera, handed in by the shell; without it the attachment menu offers files only. */
  readonly capturePhoto?: PracticeCapture;
}

/** The practice section: one cloud question at a time in four modes. */
export function TvrExercisesPage({
  launchMode,
  launchRequestId,
  launchSession = null,
  capturePhoto,
}: TvrExercisesPageProps) {
  const controller = useAppController();
  const overlay = useTvrOverlay();
  const store = useProvider(localStoreProvider);
  const files = useProvider(fileStoreProvider);
  const uuid = useProvider(uuidGeneratorProvider);
  const clock = useProvider(clockProvider);
  // The lazy initializer builds one host per mounted page. The model and the body must hold the
  // same instance, so it is not rebuilt on a redraw.
  const [host] = useState(() => new PracticeViewHost());
  // Attached in an effect, after the commit, and attached again if the overlay changes, so the
  // host does not keep an old one.
  useEffect(() => {
    host.attachOverlay(overlay);
  }, [host, overlay]);
  // The launch mode and session passed here serve the request the page was opened with; the effect
  // below handles those that follow.
  const model = useOwnedModel(
    () =>
      new PracticePageModel({
        controller,
        launchMode,
        launchSession,
        preferences: () => store.devicePreferences(),
        uuid,
        clock,
        files,
        host,
      }),
  );
  // Starts at the current id so that mounting does not launch a second time. Mounted with id 3,
  // the effect sees 3 and stops; when id 4 arrives it records 4 and applies the launch.
  const lastLaunch = useRef(launchRequestId);
  useEffect(() => {
    // The effect also runs when the mode, session or model changes. This check keeps such a change
    // from restarting practice while the id is the same.
    if (lastLaunch.current === launchRequestId) return;
    lastLaunch.current = launchRequestId;
    // A ready session wins over the mode, so launchMode is not used for that request.
    if (launchSession !== null) void model.applyExternalSession(launchSession, launchRequestId);
    else void model.applyExternalLaunch(launchMode, launchRequestId);
  }, [model, launchMode, launchRequestId, launchSession]);

  const snapshot = useModel(model);
  const flows = usePracticeDialogFlows(model, capturePhoto);
  const pageRef = useRef<HTMLDivElement | null>(null);
  const size = usePageSize(pageRef);
  const textScale = useAppState((state) => state.uiScale.factor);
  // Locks the header and tabs during a load as well as during a submission.
  const busy = snapshot.loading || snapshot.submitting;

  let content;
  // The scope panel wins if both panel flags are set. While either panel is open the practice
  // column is not rendered, so any local component state in the question body is lost.
  if (snapshot.showLearningScope) {
    // With no scope in the snapshot, the panel opens on defaults worked out from the profile.
    content = (
      <PracticeLearningScopePanel
        profile={model.profile}
        scope={snapshot.learningScope ?? TvrPracticeLearningScope.defaults(model.profile)}
        onClose={() => model.closeLearningScope()}
        onSave={(scope) => model.saveLearningScope(scope)}
      />
    );
  } else if (snapshot.showGenerator) {
    content = <TvrQuestionGeneratorPanel onBack={() => model.closeGenerator()} />;
  } else {
    // A size of 0 counts as unknown, so neither the short nor the compact layout applies to it.
    // The tabs divide the width by the text scale because larger text needs more room: 900 wide at
    // scale 1.25 gives 720, below 760, so they turn compact, while at scale 1 they do not. The
    // header compares the plain width with 600.
    content = (
      <div className="practice-column" data-short={size.height > 0 && size.height < 200}>
        <PracticePageHeader
          compact={size.width > 0 && size.width < 600}
          busy={busy}
          onLearningScope={() => model.openLearningScope()}
          onGenerator={() => model.openGenerator()}
        />
        <PracticeModeTabs
          mode={snapshot.mode}
          compact={size.width > 0 && size.width / textScale < 760}
          busy={busy}
          onSelect={(mode) => void model.selectMode(mode)}
        />
        {snapshot.mode === 'exams' ? <ExamSearchBar snapshot={snapshot} model={model} /> : null}
        <div className="practice-body" key={bodyKey(snapshot)}>
          <PracticeQuestionBody
            model={model}
            snapshot={snapshot}
            host={host}
            flows={flows}
            camera={capturePhoto !== undefined}
          />
        </div>
      </div>
    );
  }
  // The measured element wraps all three views, so the ref stays on the same node when the content
  // is swapped.
  return (
    <TvrRedesignPagePadding testId="practice-page">
      <div className="practice-page" ref={pageRef}>
        {content}
      </div>
    </TvrRedesignPagePadding>
  );
}

/**
 * Gives the body its React key. A changed key makes React discard the old body and mount a fresh
 * one, so local state does not leak from one question or stage to the next.
 */
function bodyKey(snapshot: PracticePageSnapshot): string {
  // Tested first, so a question still held during a load shares this key, and the body mounts anew
  // when loading ends.
  if (snapshot.loading) return 'loading';
  // The mode is part of the key so that moving between two modes without a question still remounts
  // the body.
  if (snapshot.question === null) return `empty-${snapshot.mode}`;
  // For question q7 in exams mode the key starts with exams-q7; revealing the answer changes the
  // last part and so remounts the body.
  return [snapshot.mode, snapshot.question.questionId, snapshot.answering, snapshot.answerRevealed].join('-');
}
