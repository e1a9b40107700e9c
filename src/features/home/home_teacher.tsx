// The teacher figure of the home page, following the teacher's activity.
import { memo } from 'react';

import { useAppStateInTransition } from '../../state/use_app_state';
import { TvrTeacherHero } from './widgets/tvr_teacher_hero/tvr_teacher_hero';

/**
 * The teacher follows the runtime state on its own, so a question starting or ending does not
 * render the whole page (the calendar, the plans, the composer) again.
 */
export const HomeTeacher = memo(function HomeTeacher({
  playEntryIntro,
  onEntryIntroShown,
}: {
  playEntryIntro: boolean;
  onEntryIntroShown: () => void;
}) {
  // A frame late is fine for the figure: its change stays out of the send's task.
  const runtimeState = useAppStateInTransition((state) => state.runtimeState);
  return (
    <div className="tvr-home-teacher" data-testid="tvr-home-teacher" data-runtime-state={runtimeState}>
      <TvrTeacherHero
        runtimeState={runtimeState}
        playEntryIntro={playEntryIntro}
        onEntryIntroShown={onEntryIntroShown}
      />
    </div>
  );
});
