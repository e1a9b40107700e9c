/*
 * Shows the teacher video over a still poster and connects React to the motion engine. Mounting
 * creates one engine, whose players work inside the stage element and whose snapshots become the
 * component's state. Later changes of `runtimeState` are passed on to that engine, and each
 * snapshot decides which video is shown and whether the poster covers it. Unmounting disposes the
 * engine.
 */
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';

import type { RuntimeState } from '../../../../core/models/runtime_state';
import { appAssetUrl } from '../../../../platform/app_assets';
import { HtmlVideoPlayer } from './html_video_player';
import { TEACHER_POSTER } from './teacher_clips';
import { TeacherMotionSurface, type TeacherMotionView } from './teacher_motion_surface';
import './tvr_teacher_hero.css';

export interface TvrTeacherHeroProps {
  readonly runtimeState: RuntimeState;
  /** The shell's one-shot wish that the teacher greets the student; read when the view appears. */
  readonly playEntryIntro: boolean;
  /** Called after the first frame when the greeting was chosen. */
  readonly onEntryIntroShown: () => void;
}

/** The teacher 阿朗老师 as a full-bleed, muted video that follows the teacher's activity. */
export function TvrTeacherHero(props: TvrTeacherHeroProps) {
  return (
    <div className="tvr-teacher-hero" data-testid="tvr-teacher-hero">
      <TeacherMotionSurfaceView {...props} />
      <div className="tvr-teacher-vignette" />
    </div>
  );
}

/**
 * Drawn until the engine delivers a view; with no video shown, the poster underneath is what can
 * be seen.
 */
const NO_VIDEO: TeacherMotionView<HtmlVideoPlayer> = {
  player: null,
  activeAsset: '',
  showCover: false,
  instantSwap: false,
};

/**
 * Worked out once when the module loads. If it is empty, neither the poster nor the cover is
 * drawn.
 */
const posterUrl = appAssetUrl(TEACHER_POSTER);

function TeacherMotionSurfaceView({ runtimeState, playEntryIntro, onEntryIntroShown }: TvrTeacherHeroProps) {
  const stageRef = useRef<HTMLDivElement>(null);
  const engineRef = useRef<TeacherMotionSurface<HtmlVideoPlayer> | null>(null);
  const [view, setView] = useState(NO_VIDEO);
  // Effect events read the latest props without being dependencies, so a changed prop or callback
  // does not tear down the engine and start the video over.
  const startValues = useEffectEvent(() => ({ runtimeState, playEntryIntro }));
  const entryIntroShown = useEffectEvent(() => onEntryIntroShown());

  useEffect(() => {
    const stage = stageRef.current;
    if (!stage) return;
    const engine = new TeacherMotionSurface<HtmlVideoPlayer>({
      createPlayer: (asset) => new HtmlVideoPlayer(asset, appAssetUrl(asset), stage),
    });
    engineRef.current = engine;
    // Subscribed before `start`, so no view published during the start is missed.
    const unsubscribe = engine.subscribe(setView);
    const start = startValues();
    engine.start(start.runtimeState, start.playEntryIntro, () => entryIntroShown());
    return () => {
      // Unsubscribing first keeps the engine from setting state on a component that is going away.
      unsubscribe();
      engine.dispose();
      engineRef.current = null;
    };
  }, []);

  // Also runs on mount, after the effect above. The engine already holds that state then and
  // ignores the call.
  useEffect(() => {
    engineRef.current?.setRuntimeState(runtimeState);
  }, [runtimeState]);

  // The players' elements live in the stage; only the current one is shown, with a fade unless
  // the change must be seamless.
  useLayoutEffect(() => {
    const stage = stageRef.current;
    if (!stage) return;
    const current = view.player?.element ?? null;
    // Players waiting for disposal still have their elements here, so the classes are set on each
    // video. A layout effect runs before the paint, which puts the old and new pictures' change
    // into the same frame.
    for (const element of stage.querySelectorAll('video')) {
      element.classList.toggle('is-instant', view.instantSwap);
      element.classList.toggle('is-shown', element === current);
    }
  }, [view.player, view.instantSwap]);

  return (
    <div className="tvr-teacher-surface" aria-hidden="true">
      {posterUrl && <img className="tvr-teacher-poster" src={posterUrl} alt="" decoding="sync" />}
      <div className="tvr-teacher-stage" ref={stageRef} data-active-asset={view.activeAsset} />
      {view.showCover && posterUrl && (
        <img
          className="tvr-teacher-poster tvr-teacher-cover"
          data-testid="teacher-loop-boundary-cover"
          src={posterUrl}
          alt=""
          decoding="sync"
        />
      )}
    </div>
  );
}
