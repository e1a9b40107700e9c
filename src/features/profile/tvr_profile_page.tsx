/*
 * Shows the student's personal information page: a bar with a back button, the identity header,
 * and the profile and bindings panels. One page model is built from the app controller, the school
 * directory and the overlay, and its loading is started from here. Both panels receive that same
 * model together with its current snapshot, so they read one state and send their actions to one
 * place. Measured width and text scale are passed to the stylesheet as data attributes.
 */
import './tvr_profile_page.css';

import { useRef } from 'react';

import { useTvrPageRoutes } from '../../design_system/components/tvr_page_route';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { useModel } from '../../design_system/hooks/use_model';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay } from '../../design_system/overlay/tvr_overlay';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { useProvider } from '../../state/provider_scope';
import { useAppController, useAppState } from '../../state/use_app_state';
import { ProfileIcons } from './profile_icons';
import { IdentityHeader } from './profile_identity_header';
import { ProfilePanel } from './profile_learning_panel';
import { BindingsPanel } from './profile_bindings_panel';
import { ProfilePageModel } from './profile_page_model';
import { schoolDirectoryFactoryProvider } from './profile_providers';
import { useOwnedModel } from '../../design_system/hooks/use_owned_model';

/**
 * Builds the page model from narrow callbacks instead of handing it the whole controller, so
 * everything the model can ask of the app is listed here.
 */
function useProfileModel(): ProfilePageModel {
  const controller = useAppController();
  const overlay = useTvrOverlay();
  const makeDirectory = useProvider(schoolDirectoryFactoryProvider);
  // The first callback creates the model and the second receives the created one to start its
  // first load. The load's promise is not awaited, so the page can render before the data arrives.
  const model = useOwnedModel(
    () =>
      new ProfilePageModel(
        {
          // Passed as functions so that the model reads the controller's state at the moment of
          // each call. Passing the values themselves would freeze the profile and language as they
          // were when the model was created.
          profile: () => controller.state.profile,
          language: () => controller.state.language,
          loadTaviroStudentProfile: () => controller.loadTaviroStudentProfile(),
          loadTaviroAccountBindings: () => controller.loadTaviroAccountBindings(),
          updateTaviroStudentProfile: (ask) => controller.updateTaviroStudentProfile(ask),
          saveGlobalSchoolMetadata: (metadata) => controller.saveGlobalSchoolMetadata(metadata),
          deleteTaviroAccountBinding: (type) => controller.deleteTaviroAccountBinding(type),
        },
        makeDirectory(),
        (message) => void overlay.showMessageBar({ message }),
      ),
    (created) => void created.load(),
  );
  return model;
}

/** The student's personal information, pushed from the account menu. */
export function TvrProfilePage() {
  const tr = useTr();
  const routes = useTvrPageRoutes();
  const model = useProfileModel();
  const snapshot = useModel(model);
  const body = useRef<HTMLDivElement>(null);
  // Measures the content column rather than the window. The panels are marked side by side from
  // 820 up: a width of 819 stacks them, 820 does not.
  const { width } = useElementSize(body);
  // Selects only the scale factor from the app state. The large-text mark below needs a factor
  // above 1.35, so exactly 1.35 still counts as normal.
  const textFactor = useAppState((state) => state.uiScale.factor);
  return (
    <div className="tvr-profile-page" data-testid="tvr-profile-page" data-large-text={textFactor > 1.35}>
      <div className="tvr-profile-app-bar">
        <TvrTooltip message={tr('返回', 'Back')}>
          <button
            type="button"
            className="tvr-icon-button"
            data-testid="profile-back-button"
            aria-label={tr('返回', 'Back')}
            onClick={routes.pop}
          >
            <TvrIcon glyph={ProfileIcons.arrowBack} />
          </button>
        </TvrTooltip>
        <h1 className="tvr-profile-app-bar-title">{tr('个人信息', 'Personal information')}</h1>
      </div>
      <div className="tvr-profile-scroll">
        <div className="tvr-profile-content" ref={body}>
          <IdentityHeader />
          <div className="tvr-profile-panels" data-side-by-side={width >= 820}>
            <ProfilePanel model={model} snapshot={snapshot} />
            <BindingsPanel model={model} snapshot={snapshot} />
          </div>
        </div>
      </div>
    </div>
  );
}
