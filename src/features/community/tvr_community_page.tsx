/*
 * Reads the profile, API address and text scale from the app state and hands them to the page
 * body, showing a loading page until that state is initialized.
 */
import './tvr_community_page.css';

import { TvrRedesignLoadingPage } from '../../design_system/components/tvr_redesign_parts';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { shallowEqual, useAppState } from '../../state/use_app_state';
import { CommunityPageBody } from './community_page_body';

/** The learning community: a moderated feed with five scopes, the composer and the league rails. */
export function TvrCommunityPage() {
  // The selector builds a new object on each run, so comparison by identity would see a change
  // every time; shallowEqual compares the fields instead.
  const { initialized, studentId, studentName, apiBaseUrl, textFactor } = useAppState(
    (state) => ({
      initialized: state.initialized,
      studentId: state.profile.id,
      studentName: state.profile.name,
      apiBaseUrl: state.apiBaseUrl,
      textFactor: state.uiScale.factor,
    }),
    shallowEqual,
  );
  const tr = useTr();
  // This early return must stay below the hooks, because React needs them called in the same order
  // on every render.
  if (!initialized)
    return <TvrRedesignLoadingPage label={tr('正在读取学习社区', 'Loading the learning community')} />;
  return (
    <CommunityPageBody
      studentId={studentId}
      studentName={studentName}
      apiBaseUrl={apiBaseUrl}
      textFactor={textFactor}
    />
  );
}
