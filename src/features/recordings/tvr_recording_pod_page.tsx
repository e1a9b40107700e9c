/*
 * Decides which view the recordings page shows from two sources: the app's state and the page
 * model's snapshot. App state is pushed into the model after a commit, and the model's snapshot
 * comes back through useModel to drive the workspace. Loading and sign-in views are returned
 * early, before the workspace is built.
 */
import './tvr_recording_pod_page.css';

import { useLayoutEffect } from 'react';

import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import {
  TvrRedesignLoadingPage,
  TvrRedesignPagePadding,
} from '../../design_system/components/tvr_redesign_parts';
import { useModel } from '../../design_system/hooks/use_model';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { shallowEqual, useAppState } from '../../state/use_app_state';
import { RecordingIcons } from './recording_icons';
import { recordingPodAppState } from './recording_pod_page_ports';
import { RecordingWorkspace } from './recording_workspace';
import { useRecordingPodPageModel } from './use_recording_pod_page_model';

/** The lessons of the account's classroom recorders, the recorder binding and the device manager. */
export function TvrRecordingPodPage() {
  const slice = useAppState(recordingPodAppState, shallowEqual);
  const textFactor = useAppState((state) => state.uiScale.factor);
  const model = useRecordingPodPageModel();
  // React runs layout effects before passive ones, so on mount the model receives the slice before
  // the model hook's effect attaches it.
  useLayoutEffect(() => model.synchronise(slice), [model, slice]);
  const state = useModel(model);
  const tr = useTr();

  // The early returns start below the last hook, because React needs the same hooks in the same
  // order on each render.
  if (!slice.initialized) return <TvrRedesignLoadingPage />;
  if (!slice.hasCloudSession)
    return (
      <TvrRedesignPagePadding testId="recording-pod-page">
        <TvrPanel>
          <TvrEmptyState
            icon={RecordingIcons.micExternal}
            title={tr('登录后查看课堂录音', 'Sign in to view lessons')}
            message={tr(
              '使用与微信小程序相同的账号登录，已绑定的录音舱和课堂内容会自动同步。',
              'Use the same account as the mini app. Your recording pod and lessons will sync automatically.',
            )}
            testId="recording-pod-sign-in"
          />
        </TvrPanel>
      </TvrRedesignPagePadding>
    );
  // Once an overview exists, a later refresh keeps the workspace on screen instead of replacing it
  // with the loading page.
  if (state.loadingWorkspace && state.overview === null)
    return <TvrRedesignLoadingPage label={tr('正在同步课堂内容', 'Syncing your lessons')} />;
  return <RecordingWorkspace model={model} state={state} textFactor={textFactor} />;
}
