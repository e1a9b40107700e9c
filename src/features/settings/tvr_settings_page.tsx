/*
 * Draws the settings as one scrolling column of three sections, under a segmented control that
 * scrolls to a section rather than switching pages. The exported component shows a loading page
 * until the app state is initialized and only then mounts the body, which creates the settings
 * model and starts its loading. The body renders from the model's snapshot and hands that snapshot
 * to the cards that need it. Messages from the reminders card and from opening the system settings
 * go through one function, which translates them and shows them in a message bar.
 */
import './tvr_settings_page.css';

import { useRef, useState } from 'react';

import { TvrRedesignLoadingPage, TvrRedesignNotice } from '../../design_system/components/tvr_redesign_parts';
import { TvrScrollbar } from '../../design_system/components/tvr_scrollbar';
import { TvrSectionHeader } from '../../design_system/components/tvr_section_header';
import { TvrSegmentedControl } from '../../design_system/components/tvr_segmented_control';
import { useIsMounted } from '../../design_system/hooks/use_is_mounted';
import { useModel } from '../../design_system/hooks/use_model';
import { useScreenMetrics } from '../../design_system/hooks/use_screen_metrics';
import { useTr, type Tr } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay } from '../../design_system/overlay/tvr_overlay';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { planNotificationServiceProvider } from '../../state/providers';
import { useProvider } from '../../state/provider_scope';
import { useAppController, useAppState } from '../../state/use_app_state';
import {
  packageInfoProvider,
  settingsPreferencesProvider,
  systemPermissionsProvider,
} from './settings_providers';
import { SettingsIcons } from './settings_icons';
import { SettingsPageModel, type SettingsMessage } from './settings_page_model';
import { TvrSettingsUpdatesSection } from './settings_updates_section';
import { AboutCard } from './settings_about_card';
import { CapabilityCard } from './settings_capability_card';
import { DownloadsCard, RemindersCard } from './settings_device_cards';
import { InterfaceCard } from './settings_interface_card';
import { PermissionCard } from './settings_permission_card';
import { useOwnedModel } from '../../design_system/hooks/use_owned_model';

/**
 * Gathers the model's dependencies from the providers and leaves its lifetime to useOwnedModel.
 * The promise of load is not awaited, so the page can render before loading ends and has to cope
 * with a snapshot that is still incomplete.
 */
function useSettingsModel(): SettingsPageModel {
  const controller = useAppController();
  const permissions = useProvider(systemPermissionsProvider);
  const packageInfo = useProvider(packageInfoProvider);
  const reminders = useProvider(planNotificationServiceProvider);
  const preferences = useProvider(settingsPreferencesProvider);
  const model = useOwnedModel(
    () =>
      new SettingsPageModel({
        preferences,
        permissions,
        packageInfo,
        reminders,
        // A function instead of fixed values: the model reads plans and language at the moment it
        // needs them, so a language change after its creation is seen without building a new
        // model.
        current: () => ({ plans: controller.state.plans, language: controller.state.language }),
      }),
    (created) => void created.load(),
  );
  return model;
}

/**
 * The model reports codes, and the wording is chosen here when the message is shown. The switch
 * has no default, so under strict checking a new code without a case fails to compile instead of
 * showing an empty bar.
 */
function messageText(message: SettingsMessage, tr: Tr): string {
  switch (message) {
    case 'saveFailed':
      return tr('设置暂时无法保存，请稍后重试', 'The setting could not be saved. Please try again.');
    case 'notificationsDenied':
      return tr('需要先在系统设置中允许通知', 'Enable notifications in system settings first.');
    case 'settingsUnavailable':
      return tr('无法打开系统设置', 'Unable to open system settings.');
  }
}

/** The settings section: device-level settings in one scrolling column. */
export function TvrSettingsPage({ openProfile }: { openProfile?: () => void }) {
  // The check sits in its own component because the body's hooks must not run conditionally. It
  // also means that no model is created or loaded before the state is initialized.
  const initialized = useAppState((state) => state.initialized);
  if (!initialized) return <TvrRedesignLoadingPage />;
  return <SettingsPageBody openProfile={openProfile} />;
}

function SettingsPageBody({ openProfile }: { openProfile?: () => void }) {
  const tr = useTr();
  const model = useSettingsModel();
  const snapshot = useModel(model);
  const overlay = useTvrOverlay();
  const mounted = useIsMounted();
  const textFactor = useAppState((state) => state.uiScale.factor);
  const { width } = useScreenMetrics();
  const scroller = useRef<HTMLDivElement>(null);
  const updateSection = useRef<HTMLElement>(null);
  const permissionSection = useRef<HTMLElement>(null);
  const aboutSection = useRef<HTMLElement>(null);
  const [selectedSection, setSelectedSection] = useState(0);
  // A width of 0 does not count as narrow, so a screen without a size gets the regular layout: 759
  // is narrow, 760 and 0 are not.
  const narrow = width > 0 && width < 760;

  // Null means there is nothing to tell. The mounted check matters because opening the system
  // settings is asynchronous and its answer can arrive after the student has left the page.
  const show = (message: SettingsMessage | null) => {
    if (message !== null && mounted.current)
      void overlay.showMessageBar({ message: messageText(message, tr) });
  };

  // The control shows the new selection at once, while measuring and scrolling wait for the next
  // animation frame. Nothing else sets the selection, so scrolling by hand leaves it as it is.
  const jumpToSection = (index: number) => {
    setSelectedSection(index);
    requestAnimationFrame(() => {
      // Index 0 takes the last branch, the updates section. The refs are read inside the frame,
      // and they are null if the page was unmounted in the meantime, hence the return below.
      const target = (index === 1 ? permissionSection : index === 2 ? aboutSection : updateSection).current;
      const view = scroller.current;
      if (!target || !view) return;
      // Both rectangles are relative to the viewport, so their difference plus the current scroll
      // gives the position within the content. A target at 500 in a view at 100 that is scrolled
      // by 300 lies at 700.
      const top = target.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop;
      const reduced = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
      // The target stops 8% of the view's height below the top edge: 700 in a view 800 high
      // scrolls to 636. Near the start of the column this would turn negative, so it is held at 0.
      view.scrollTo({
        top: Math.max(0, top - view.clientHeight * 0.08),
        behavior: reduced ? 'auto' : 'smooth',
      });
    });
  };

  return (
    <TvrScrollbar controller={scroller} className="tvr-settings-page" testId="tvr-settings-page">
      <div
        className="tvr-settings-column"
        data-testid="tvr-settings-full-width-list"
        data-narrow={narrow}
        data-large-text={textFactor > 1.2}
      >
        <TvrSectionHeader title={tr('设置', 'Settings')} />
        {snapshot.deviceStateError !== null ? (
          <TvrRedesignNotice
            tone={TvrStatusTone.danger}
            icon={SettingsIcons.info}
            testId="tvr-settings-device-error"
            message={tr(
              '读取版本信息失败，请稍后重试',
              'Could not read version information. Please try again later.',
            )}
          />
        ) : null}
        <div className="tvr-settings-switcher">
          <TvrSegmentedControl
            testId="tvr-settings-section-switcher"
            segments={[
              { value: 0, label: tr('设备与更新', 'Device & Updates') },
              { value: 1, label: tr('权限与设备', 'Permissions') },
              { value: 2, label: tr('关于朗途舟', 'About') },
            ]}
            selected={selectedSection}
            onChanged={jumpToSection}
            minHeight={44}
            minSegmentWidth={narrow ? 0 : 112}
          />
        </div>
        <section
          ref={updateSection}
          className="tvr-settings-section"
          aria-label={tr('设备与更新', 'Device & Updates')}
        >
          <InterfaceCard />
          <TvrSettingsUpdatesSection compact={narrow} />
          <DownloadsCard />
          <RemindersCard model={model} snapshot={snapshot} onMessage={show} />
        </section>
        <section
          ref={permissionSection}
          className="tvr-settings-section"
          aria-label={tr('权限与设备', 'Permissions')}
        >
          <PermissionCard
            snapshot={snapshot}
            busy={model.loading}
            onOpenSettings={() => void model.openSystemSettings().then(show)}
          />
          <CapabilityCard />
        </section>
        <section ref={aboutSection} className="tvr-settings-section" aria-label={tr('关于朗途舟', 'About')}>
          <AboutCard snapshot={snapshot} openProfile={openProfile} />
        </section>
      </div>
    </TvrScrollbar>
  );
}
