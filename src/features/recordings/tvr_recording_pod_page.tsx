import './tvr_recording_pod_page.css';

import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { revealDetail } from '../../design_system/hooks/reveal_detail';
import { RecordingPodBleProvisioner } from '../../core/device/recording_pod_ble_provisioner';
import type { AppLanguage } from '../../core/localization/app_language';
import { officialApiEndpoints } from '../../core/network/api_endpoints';
import type { TaviroCourseRecording, TaviroRecordingPodDevice } from '../../core/network/recording_pod_api';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { useTvrPageRoutes, type TvrPageRoutes } from '../../design_system/components/tvr_page_route';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import {
  TvrRedesignLoadingPage,
  TvrRedesignNotice,
  TvrRedesignPagePadding,
} from '../../design_system/components/tvr_redesign_parts';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { useModel } from '../../design_system/hooks/use_model';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { showTvrDestructiveConfirmation } from '../../design_system/overlay/tvr_destructive_confirmation';
import { useTvrOverlay, type TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { useProvider } from '../../state/provider_scope';
import { taviroApiClientFactoryProvider, uuidGeneratorProvider } from '../../state/providers';
import { shallowEqual, useAppController, useAppState } from '../../state/use_app_state';
import { RecordingDetail } from './recording_detail';
import { DeviceManagerContent } from './recording_device_manager';
import { RecordingIcons } from './recording_icons';
import { bleCentralProvider, currentWifiNameReaderProvider } from './recording_platform';
import {
  RecordingPodPageModel,
  type ProvisionRequest,
  type RecordingPodAppState,
  type RecordingPodPageSnapshot,
} from './recording_pod_page_model';
import { RecordingPodProvisionDialog } from './recording_pod_provision_dialog';
import { RecordingPodProvisionModel } from './recording_pod_provision_model';
import { openRecordingPodQrScanner } from './recording_pod_qr_scanner_page';
import { recordingMetaLine, recordingStatus, recordingTitle } from './recording_texts';

const BRAND = '#B86600';
const AMBER = '#FFC83D';

/** The lessons of the account's classroom recorders, the recorder binding and the device manager. */
export function TvrRecordingPodPage() {
  const slice = useAppState(
    (state) => ({
      apiBaseUrl: state.apiBaseUrl,
      hasCloudSession: state.hasCloudSession,
      initialized: state.initialized,
      language: state.language,
      profileId: state.profile.id,
      profileName: state.profile.name,
    }),
    shallowEqual,
  );
  const textFactor = useAppState((state) => state.uiScale.factor);
  const controller = useAppController();
  const overlay = useTvrOverlay();
  const routes = useTvrPageRoutes();
  const makeClient = useProvider(taviroApiClientFactoryProvider);
  const central = useProvider(bleCentralProvider);
  const readWifi = useProvider(currentWifiNameReaderProvider);
  const uuid = useProvider(uuidGeneratorProvider);
  // What the model's ports use when they run: the views of the latest render.
  const [latest] = useState(() => new ViewHandles(overlay, routes));
  useLayoutEffect(() => latest.update(overlay, routes), [latest, overlay, routes]);

  const [model] = useState(() => {
    const readState = (): RecordingPodAppState => {
      const state = controller.state;
      return {
        apiBaseUrl: state.apiBaseUrl,
        hasCloudSession: state.hasCloudSession,
        initialized: state.initialized,
        language: state.language,
        profileId: state.profile.id,
        profileName: state.profile.name,
      };
    };
    const provision = (request: ProvisionRequest) =>
      latest.current.overlay.showDialog<boolean>(
        (close) => {
          const dialog = new RecordingPodProvisionModel({
            ...request,
            language: () => controller.state.language,
            authorized: (run) => controller.runAuthenticatedCloudRequest(run),
            createProvisioner: () => new RecordingPodBleProvisioner(central),
            bluetoothSupported: () => central.supported,
            readCurrentWifiName: () => readWifi(),
            scanWifiCode: () => openRecordingPodQrScanner(latest.current.routes, true),
            uuid: () => uuid.v4(),
            delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
            close: (bound) => close(bound),
          });
          return <RecordingPodProvisionDialog model={dialog} onClose={() => close(false)} />;
        },
        { barrierDismissible: false, maxWidth: 560 },
      );
    return new RecordingPodPageModel({
      readState,
      authorized: (run) => controller.runAuthenticatedCloudRequest(run),
      api: (baseUrl) => makeClient(baseUrl),
      localize: (recording) => controller.localizeTaviroCourseRecording(recording),
      scanRecorderCode: () => openRecordingPodQrScanner(latest.current.routes, false),
      provision,
      confirmRemoval: () => confirmRemoval(latest.current.overlay),
      showMessage: (text) => void latest.current.overlay.showMessageBar({ message: text }),
      afterFrame: (run) => void setTimeout(run, 0),
    });
  });
  useEffect(() => {
    model.attach();
    return () => model.dispose();
  }, [model]);
  useLayoutEffect(() => model.synchronise(slice), [model, slice]);
  const state = useModel(model);
  const tr = useTr();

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
  if (state.loadingWorkspace && state.overview === null)
    return <TvrRedesignLoadingPage label={tr('正在同步课堂内容', 'Syncing your lessons')} />;
  return <Workspace model={model} state={state} textFactor={textFactor} />;
}

class ViewHandles {
  constructor(
    private overlayNow: TvrOverlayContext,
    private routesNow: TvrPageRoutes,
  ) {}

  get current(): { overlay: TvrOverlayContext; routes: TvrPageRoutes } {
    return { overlay: this.overlayNow, routes: this.routesNow };
  }

  update(overlay: TvrOverlayContext, routes: TvrPageRoutes): void {
    this.overlayNow = overlay;
    this.routesNow = routes;
  }
}

async function confirmRemoval(overlay: TvrOverlayContext): Promise<boolean> {
  const tr = (chinese: string, english: string) => overlay.language.select(english, chinese);
  return showTvrDestructiveConfirmation(
    overlay,
    tr(
      '设备会从当前账号移除，之后可以重新扫码绑定。已经生成的课堂记录和结构化总结会继续保留。',
      'The recorder will be removed from this account and can be connected again later. Existing lessons and structured summaries will be kept.',
    ),
    tr('解绑这台录音舱？', 'Disconnect this recorder?'),
    { confirmLabel: tr('解绑并移除', 'Disconnect') },
  );
}

function Workspace({
  model,
  state,
  textFactor,
}: {
  model: RecordingPodPageModel;
  state: RecordingPodPageSnapshot;
  textFactor: number;
}) {
  const tr = useTr();
  const overlay = useTvrOverlay();
  const frame = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(frame);
  const measured = width > 0 ? width : 1280;
  const compact = measured < 760;
  const actionsInRow = measured >= 660 && textFactor <= 1.35;
  const refresh = () => void model.loadWorkspace({ refresh: true });

  const showDeviceManager = async () => {
    const add = await overlay.showDialog<boolean>(
      (close) => (
        <DeviceManagerDialog
          model={model}
          textFactor={textFactor}
          onAdd={() => close(true)}
          onClose={() => close(false)}
        />
      ),
      { barrierDismissible: true, maxWidth: 680, label: tr('我的设备', 'My Devices') },
    );
    if (add === true) await model.scanAndProvision();
  };

  return (
    <TvrRedesignPagePadding scrollable testId="recording-pod-page">
      <div
        className="recording-page"
        ref={frame}
        data-testid="recording-pod-page-scroll"
        data-compact={compact}
      >
        <div className="recording-heading" data-row={actionsInRow}>
          <div className="recording-heading-title">
            <span className="recording-icon-tile" aria-hidden="true">
              <TvrIcon glyph={RecordingIcons.micExternal} size={24} color={BRAND} />
            </span>
            <div className="recording-heading-texts">
              <h2>{tr('课堂录音', 'Class Recordings')}</h2>
              <p>
                {tr(
                  '录音结束后，结构化笔记、知识拓展和思维导图会自动出现在这里',
                  'Structured notes, learning extensions, and mind maps appear after each recording.',
                )}
              </p>
            </div>
          </div>
          <div className="recording-heading-actions">
            <button
              type="button"
              className="tvr-outlined-button recording-outlined"
              data-testid="recording-pod-my-devices"
              onClick={() => void showDeviceManager()}
            >
              <TvrIcon glyph={RecordingIcons.devices} size={18} color={BRAND} />
              {tr('我的设备', 'My Devices')}
            </button>
            <TvrTooltip message={tr('刷新', 'Refresh')}>
              <button
                type="button"
                className="recording-icon-button recording-outlined-icon"
                aria-label={tr('刷新', 'Refresh')}
                data-testid="recording-pod-refresh"
                disabled={state.loadingWorkspace}
                onClick={refresh}
              >
                {state.loadingWorkspace ? (
                  <TvrSpinner size={18} color={BRAND} stroke={2} />
                ) : (
                  <TvrIcon glyph={RecordingIcons.refresh} size={20} color={BRAND} />
                )}
              </button>
            </TvrTooltip>
          </div>
        </div>
        {state.errorText !== null ? (
          <TvrRedesignNotice
            tone={TvrStatusTone.warning}
            icon={RecordingIcons.info}
            title={tr('暂时没有同步成功', 'Could not sync just now')}
            message={state.errorText}
            actionLabel={tr('重试', 'Retry')}
            onAction={refresh}
            testId="recording-pod-error"
          />
        ) : null}
        {state.hasBoundRecorder || state.recordings.length > 0 ? (
          <BoundWorkspace model={model} state={state} compact={compact} />
        ) : (
          <BindingWorkspace model={model} state={state} />
        )}
      </div>
    </TvrRedesignPagePadding>
  );
}

function BoundWorkspace({
  model,
  state,
  compact,
}: {
  model: RecordingPodPageModel;
  state: RecordingPodPageSnapshot;
  compact: boolean;
}) {
  const tr = useTr();
  const bound = useRef<HTMLDivElement | null>(null);
  return (
    <div ref={bound} className="recording-bound" data-compact={compact}>
      <div className="recording-panel recording-list-panel" data-testid="recording-pod-list">
        <div className="recording-list-header">
          <span>{tr('课堂记录', 'Lessons')}</span>
          <span className="recording-count">
            {state.recordings.length}
            {tr(' 节', ' lessons')}
          </span>
        </div>
        <div className="recording-divider" />
        {state.recordings.length === 0 ? (
          <TvrEmptyState
            compact
            busy={state.loadingWorkspace}
            icon={RecordingIcons.micExternal}
            title={
              state.loadingWorkspace ? tr('正在同步', 'Syncing') : tr('还没有课堂录音', 'No recordings yet')
            }
            message={tr(
              '录音舱上传完成后，会自动显示在这里。',
              'New lessons appear here after the device uploads them.',
            )}
          />
        ) : (
          <div className="recording-cards">
            {state.recordings.map((recording) => (
              <RecordingCard
                key={recording.recordingId}
                recording={recording}
                selected={recording.recordingId === state.selectedRecordingId}
                onTap={() => {
                  void model.selectRecording(recording);
                  // Stacked on a phone, the lesson opens below the list: the tap brings it up.
                  if (!compact) return;
                  requestAnimationFrame(() =>
                    revealDetail(
                      bound.current?.querySelector<HTMLElement>('.recording-detail-panel') ?? null,
                    ),
                  );
                }}
              />
            ))}
          </div>
        )}
      </div>
      <div className="recording-panel recording-detail-panel" data-testid="recording-pod-detail-panel">
        <RecordingDetail
          recording={state.selectedRecording}
          loadingDetail={state.loadingDetail}
          localizing={state.localizing}
          onRefresh={(id) => void model.loadDetail(id)}
        />
      </div>
    </div>
  );
}

function RecordingCard({
  recording,
  selected,
  onTap,
}: {
  recording: TaviroCourseRecording;
  selected: boolean;
  onTap: () => void;
}) {
  const language = useAppLanguage();
  const status = recordingStatus(recording, language);
  const completed = recording.status === 'completed';
  return (
    <TvrPanel
      onTap={onTap}
      selected={selected}
      color={selected ? '#FFFBEE' : '#FFFFFF'}
      borderColor={selected ? AMBER : '#F0DFC0'}
      testId={`recording-pod-card-${recording.recordingId}`}
    >
      <div className="recording-card" aria-current={selected || undefined}>
        <span
          className="recording-card-tile"
          style={{ background: completed ? '#FFF7DC' : '#FCFBF8' }}
          aria-hidden="true"
        >
          <TvrIcon
            glyph={completed ? RecordingIcons.menuBook : RecordingIcons.schedule}
            size={22}
            color={completed ? BRAND : '#73767D'}
          />
        </span>
        <div className="recording-card-texts">
          <div className="recording-card-title">{recordingTitle(recording, language)}</div>
          <div className="recording-meta">{recordingMetaLine(recording, language)}</div>
          <TvrStatusTag dense label={status.label} tone={status.tone} />
        </div>
        <TvrIcon glyph={RecordingIcons.chevronRight} size={20} color="#73767D" />
      </div>
    </TvrPanel>
  );
}

function BindingWorkspace({
  model,
  state,
}: {
  model: RecordingPodPageModel;
  state: RecordingPodPageSnapshot;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  return (
    <div className="recording-binding" data-testid="recording-pod-binding">
      <TvrPanel padding={undefined}>
        <div className="recording-binding-body">
          <span className="recording-icon-tile recording-icon-tile-large" aria-hidden="true">
            <TvrIcon glyph={RecordingIcons.qrScanner} size={30} color={BRAND} />
          </span>
          <h3>{tr('绑定录音舱', 'Connect your recording pod')}</h3>
          <p>
            {tr(
              '扫描录音舱屏幕上的二维码，按提示连接 Wi-Fi 即可。',
              'Scan the QR code on the recorder, then connect it to Wi-Fi.',
            )}
          </p>
          <TvrPrimaryButton
            expand
            label={tr('扫码绑定', 'Scan to connect')}
            icon={<TvrIcon glyph={RecordingIcons.qrScanner} size={19} color="currentColor" />}
            busy={state.binding}
            onPressed={state.binding ? undefined : () => void model.scanAndProvision()}
            testId="recording-pod-scan"
          />
          {state.showFallback ? <FallbackInputs model={model} state={state} language={language} /> : null}
          <button
            type="button"
            className="tvr-text-button"
            disabled={state.binding}
            data-testid="recording-pod-fallback-toggle"
            onClick={() => model.toggleFallback()}
          >
            {state.showFallback
              ? tr('收起备用方式', 'Hide fallback')
              : tr('无法扫码？使用备用方式', 'Cannot scan? Use fallback')}
          </button>
          <p className="recording-muted recording-small">
            {tr(
              '如果已经在微信小程序绑定，无需重复操作，刷新即可看到课堂内容。',
              'Already connected in the mini app? Just refresh to see your lessons.',
            )}
          </p>
        </div>
      </TvrPanel>
    </div>
  );
}

/** An example binding link on the main endpoint's host. */
function exampleBindingLink(): string {
  let host = 'api.taviro.cn';
  try {
    host = new URL(officialApiEndpoints.main).host;
  } catch {
    // The build's endpoint is checked at start-up; the example keeps the default host.
  }
  return `https://${host}/a?d=al_pod_…`;
}

function FallbackInputs({
  model,
  state,
  language,
}: {
  model: RecordingPodPageModel;
  state: RecordingPodPageSnapshot;
  language: AppLanguage;
}) {
  const tr = (chinese: string, english: string) => language.select(english, chinese);
  return (
    <div className="recording-fallback">
      <label className="recording-field">
        <span>{tr('二维码内容或设备编号', 'QR content or device ID')}</span>
        <textarea
          rows={2}
          value={state.codeText}
          placeholder={exampleBindingLink()}
          data-testid="recording-pod-code"
          autoComplete="off"
          spellCheck={false}
          onChange={(event) => model.setCodeText(event.target.value)}
        />
      </label>
      <div className="recording-field-row">
        <label className="recording-field">
          <span>{tr('设备编号', 'Device ID')}</span>
          <input
            value={state.deviceIdText}
            data-testid="recording-pod-device-id"
            autoComplete="off"
            spellCheck={false}
            onChange={(event) => model.setDeviceIdText(event.target.value)}
          />
        </label>
        <label className="recording-field">
          <span>{tr('激活码', 'Activation code')}</span>
          <input
            type="password"
            value={state.activationCodeText}
            data-testid="recording-pod-activation-code"
            autoComplete="off"
            spellCheck={false}
            onChange={(event) => model.setActivationCodeText(event.target.value)}
          />
        </label>
      </div>
      <button
        type="button"
        className="tvr-outlined-button recording-outlined"
        disabled={state.binding}
        data-testid="recording-pod-legacy-bind"
        onClick={() => void model.bind()}
      >
        <TvrIcon glyph={RecordingIcons.link} size={18} color={BRAND} />
        {tr('使用旧版激活码绑定', 'Use legacy code')}
      </button>
    </div>
  );
}

function DeviceManagerDialog({
  model,
  textFactor,
  onAdd,
  onClose,
}: {
  model: RecordingPodPageModel;
  textFactor: number;
  onAdd: () => void;
  onClose: () => void;
}) {
  const tr = useTr();
  const state = useModel(model);
  const width = Math.min(Math.max(window.innerWidth - 80, 240), 680);
  const compact = width < 520 || textFactor > 1.35;
  return (
    <div className="tvr-alert-dialog recording-device-dialog" data-testid="recording-pod-device-manager">
      <h2 className="tvr-alert-dialog-title recording-dialog-title">
        <TvrIcon glyph={RecordingIcons.devices} size={22} color={BRAND} />
        {tr('我的设备', 'My Devices')}
      </h2>
      <div className="tvr-alert-dialog-content recording-device-dialog-body">
        <DeviceManagerContent
          compact={compact}
          devices={state.podDevices}
          recordingCount={state.recordings.length}
          onAdd={state.binding ? undefined : onAdd}
          removingDeviceIds={state.removingDeviceIds}
          onRemove={(device: TaviroRecordingPodDevice) => void model.removeRecordingPod(device)}
        />
      </div>
      <div className="tvr-alert-dialog-actions">
        <button
          type="button"
          className="tvr-text-button"
          onClick={onClose}
          data-testid="recording-pod-device-close"
        >
          {tr('关闭', 'Close')}
        </button>
      </div>
    </div>
  );
}
