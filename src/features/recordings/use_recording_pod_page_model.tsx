// The recordings page's model, made once for the mounted page; its ports open the page's dialogs
// and scanner through the overlay and routes of the latest render.
import { useEffect, useLayoutEffect, useState } from 'react';

import { RecordingPodBleProvisioner } from '../../core/device/recording_pod_ble_provisioner';
import { useTvrPageRoutes, type TvrPageRoutes } from '../../design_system/components/tvr_page_route';
import { showTvrDestructiveConfirmation } from '../../design_system/overlay/tvr_destructive_confirmation';
import { useTvrOverlay, type TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { useProvider } from '../../state/provider_scope';
import { taviroApiClientFactoryProvider, uuidGeneratorProvider } from '../../state/providers';
import { useAppController } from '../../state/use_app_state';
import { bleCentralProvider, currentWifiNameReaderProvider } from './recording_platform';
import { RecordingPodPageModel } from './recording_pod_page_model';
import { recordingPodAppState, type ProvisionRequest } from './recording_pod_page_ports';
import { RecordingPodProvisionDialog } from './recording_pod_provision_dialog';
import { RecordingPodProvisionModel } from './recording_pod_provision_model';
import { openRecordingPodQrScanner } from './recording_pod_qr_scanner_page';

/**
 * Returns the same model for as long as the component is mounted. The ports are built once too, so
 * they keep the controller, client factory, Bluetooth central and other providers of the first
 * render; the overlay and routes alone are looked up afresh through `latest`.
 */
export function useRecordingPodPageModel(): RecordingPodPageModel {
  const controller = useAppController();
  const overlay = useTvrOverlay();
  const routes = useTvrPageRoutes();
  const makeClient = useProvider(taviroApiClientFactoryProvider);
  const central = useProvider(bleCentralProvider);
  const readWifi = useProvider(currentWifiNameReaderProvider);
  const uuid = useProvider(uuidGeneratorProvider);
  // What the model's ports use when they run: the views of the latest render.
  const [latest] = useState(() => new ViewHandles(overlay, routes));
  // Being a layout effect, this refreshes the handles before the passive effect below attaches the
  // model.
  useLayoutEffect(() => latest.update(overlay, routes), [latest, overlay, routes]);

  const [model] = useState(() => {
    // Reads the controller's state at the time of the call, so the model doesn't work from an old
    // render's slice.
    const readState = () => recordingPodAppState(controller.state);
    // Settles with what `close` was given: the dialog model's bound flag, or false when the dialog
    // is closed through onClose.
    const provision = (request: ProvisionRequest) =>
      latest.current.overlay.showDialog<boolean>(
        (close) => {
          // The request is spread first, so the ports listed after it win if a name occurs in
          // both.
          const dialog = new RecordingPodProvisionModel({
            ...request,
            // A function rather than a value, so a language change while the dialog is open is
            // seen at the next call.
            language: () => controller.state.language,
            authorized: (run) => controller.runAuthenticatedCloudRequest(run),
            createProvisioner: () => new RecordingPodBleProvisioner(central),
            bluetoothSupported: () => central.supported,
            readCurrentWifiName: () => readWifi(),
            // The flag tells the shared scanner page which code is wanted: true here for Wi-Fi,
            // false below for the recorder.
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
      // A zero timeout puts the work into a later task, after the current call stack has finished;
      // it does not wait for a paint.
      afterFrame: (run) => void setTimeout(run, 0),
    });
  });
  // Attaching waits for the commit, so a render that React throws away attaches nothing. In
  // development, StrictMode runs attach, dispose and attach again on this one instance.
  useEffect(() => {
    model.attach();
    return () => model.dispose();
  }, [model]);
  return model;
}

/**
 * A mutable holder for the views. Updating it causes no render, which is why the hook can do so
 * after each commit without looping.
 */
class ViewHandles {
  constructor(
    private overlayNow: TvrOverlayContext,
    private routesNow: TvrPageRoutes,
  ) {}

  /**
   * Read this at the moment of use: the returned pair is a new object that later updates do not
   * change.
   */
  get current(): { overlay: TvrOverlayContext; routes: TvrPageRoutes } {
    return { overlay: this.overlayNow, routes: this.routesNow };
  }

  update(overlay: TvrOverlayContext, routes: TvrPageRoutes): void {
    this.overlayNow = overlay;
    this.routesNow = routes;
  }
}

/**
 * Runs outside rendering, where the useTr hook can't be called, so it builds its own `tr` from the
 * overlay's language. Note the swapped order: `tr` takes Chinese first, `select` takes English
 * first.
 */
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
