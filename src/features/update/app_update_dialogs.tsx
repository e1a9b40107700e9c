// The update dialog, with its download and installation, and the blocking connect-to-update
// dialog of a mandatory update whose package cannot be reached.
import './app_update_dialogs.css';

import { useEffect, useRef } from 'react';

import { DirectAppUpdateTarget, type AppUpdateOutcome } from '../../core/update/app_update_types';
import { useModel } from '../../design_system/hooks/use_model';
import { TvrIcon } from '../../design_system/icons/tvr_icon';
import { useTr } from '../../design_system/language/tvr_language_scope';
import type { TvrClose, TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import {
  AppUpdateDialogModel,
  type AppUpdateDialogModelOptions,
  type AppUpdateFailure,
  type AppUpdateDialogSnapshot,
} from './app_update_dialog_model';
import { UpdateIcons } from './update_icons';

/**
 * Everything the dialog model needs except the target, which presentAppUpdate takes from the
 * outcome. The services can therefore be built once and reused for each dialog, while the target
 * changes with the check that found it.
 */
export type AppUpdateDialogServices = Omit<AppUpdateDialogModelOptions, 'target'>;

/** Shows the dialog of an outcome with a target; completes when it closes. */
export async function presentAppUpdate(
  overlay: TvrOverlayContext,
  services: AppUpdateDialogServices,
  outcome: AppUpdateOutcome,
): Promise<void> {
  const target = outcome.target;
  // Without a target there is nothing to download or open, so no dialog appears and the promise
  // resolves at once. A caller that waits for the dialog to close simply carries on.
  if (!target) return;
  // Beware the argument order: language.select takes English first and Chinese second, while tr in
  // the components below takes Chinese first. This title becomes the dialog's label; the body
  // renders its own heading with the same wording.
  const title = outcome.force
    ? overlay.language.select('Update Required', '需要更新后继续使用')
    : overlay.language.select('Update Available', '发现新版本');
  // One model per presentation, living as long as the dialog does (not as long as one mount).
  const model = new AppUpdateDialogModel({ ...services, target });
  try {
    // A forced outcome turns off both the barrier and Escape, and the body leaves out "Later", the
    // only control there that calls close. For an optional outcome canDismiss reads the model's
    // snapshot at the moment of the attempt, so a download started after the dialog opened still
    // counts.
    await overlay.showDialog<true>(
      (close) => <AppUpdateDialogBody model={model} outcome={outcome} close={close} />,
      {
        barrierDismissible: !outcome.force,
        escapeDismissible: !outcome.force,
        // A running download or installation keeps the dialog up, as it hides "Later".
        canDismiss: () => !model.snapshot.busy,
        label: title,
        maxWidth: 520,
      },
    );
  } finally {
    // In a finally block, so the model is released even when showDialog rejects. Disposing it
    // inside the body instead would tie it to a mount and end the work on a remount.
    model.dispose();
  }
}

/** The blocking dialog: only "Try Again" closes it. */
export async function presentMandatoryUpdateConnectionBlock(overlay: TvrOverlayContext): Promise<void> {
  // The promise settles once the button calls close. AppUpdateHostModel waits for that and then
  // schedules the next check, so this dialog needs no retry logic or model of its own.
  await overlay.showDialog<true>((close) => <MandatoryUpdateConnectionBlock close={close} />, {
    barrierDismissible: false,
    escapeDismissible: false,
    label: overlay.language.select('Connect to Update', '需要联网更新'),
    maxWidth: 520,
  });
}

function MandatoryUpdateConnectionBlock({ close }: { close: TvrClose<true> }) {
  const tr = useTr();
  return (
    <div className="tvr-alert-dialog tvr-update-dialog" data-testid="tvr-update-connection-block">
      <h2 className="tvr-alert-dialog-title">{tr('需要联网更新', 'Connect to Update')}</h2>
      <p className="tvr-alert-dialog-content">
        {tr(
          '当前版本必须更新后才能继续使用。请连接网络并重新获取安全安装包。',
          'This version must be updated before you continue. Connect to the internet to retrieve a secure package.',
        )}
      </p>
      <div className="tvr-alert-dialog-actions">
        <button type="button" className="tvr-filled-button tvr-update-action" onClick={() => close()}>
          <TvrIcon glyph={UpdateIcons.refresh} size={18} />
          {tr('重新连接', 'Try Again')}
        </button>
      </div>
    </div>
  );
}

function failureText(failure: AppUpdateFailure, tr: ReturnType<typeof useTr>): string {
  // There is no default branch, so with strict null checks a failure kind added to the union
  // without a case here fails to compile, because the function must return a string.
  switch (failure) {
    case 'updateNotFinished':
      return tr(
        '更新未完成，请检查网络后重试。',
        'The update did not finish. Check your connection and try again.',
      );
    case 'installRejected':
      return tr(
        '安装包未通过系统校验，已停止更新。',
        'Android rejected the update package. The update was stopped.',
      );
    case 'permissionStillMissing':
      return tr(
        '尚未允许安装应用，请点击重试后重新授权。',
        'App installation is still not allowed. Tap Retry when you are ready to grant access.',
      );
    case 'permissionUnreadable':
      return tr('无法读取安装权限，请点击重试。', 'Android could not read install permission. Tap Retry.');
  }
}

function AppUpdateDialogBody({
  model,
  outcome,
  close,
}: {
  model: AppUpdateDialogModel;
  outcome: AppUpdateOutcome;
  close: TvrClose<true>;
}) {
  const tr = useTr();
  const state = useModel(model);
  // The container has tabIndex -1: a script can focus it, but it stays out of the Tab order. That
  // makes it a place to hold the focus while the action button is disabled.
  const root = useRef<HTMLDivElement | null>(null);
  const action = useRef<HTMLButtonElement | null>(null);
  // The pressed button is disabled while the update runs: the focus waits on the dialog and comes
  // back to the button (now "Retry") when the work ends, so the keyboard never drops out of it.
  useEffect(() => {
    const active = document.activeElement;
    // Focus counts as lost when it is nowhere, on the body or outside this dialog. This also
    // covers "Later" being removed while it had the focus, and the first run after mounting, when
    // the dialog may not hold the focus yet.
    const lost = !active || active === document.body || !root.current?.contains(active);
    // Both branches move the focus only when it is lost or on the element being left, so a control
    // the user chose inside the dialog keeps it. The effect depends on busy alone; otherwise each
    // progress step could move the focus again.
    if (state.busy && (lost || active === action.current)) root.current?.focus();
    else if (!state.busy && (lost || active === root.current)) action.current?.focus();
  }, [state.busy]);
  const target = outcome.target;
  // presentAppUpdate has already turned away an outcome without a target, so this check mainly
  // narrows the type. It must stay below the hooks, which have to run in the same order on every
  // render.
  if (!target) return null;
  const release = target.release;
  const notes = release.releaseNotes.trim();
  // Picks the explanatory note only: a direct target gets the integrity-check text, and any other
  // kind of target is described as continuing in the app store. The button calls startUpdate in
  // both cases.
  const direct = target instanceof DirectAppUpdateTarget;
  return (
    <div
      className="tvr-alert-dialog tvr-update-dialog"
      data-testid="tvr-update-dialog"
      ref={root}
      tabIndex={-1}
    >
      <h2 className="tvr-alert-dialog-title">
        {outcome.force ? tr('需要更新后继续使用', 'Update Required') : tr('发现新版本', 'Update Available')}
      </h2>
      <div className="tvr-alert-dialog-content tvr-update-dialog-content">
        <p className="tvr-update-release" data-testid="tvr-update-release">
          {tr('朗途舟', 'Taviro')} v{release.version} ({release.buildNumber})
        </p>
        {notes === '' ? null : <p className="tvr-update-notes">{notes}</p>}
        <p className="tvr-update-note">
          {direct
            ? tr(
                '安装包会先完成完整性校验（大小与 SHA-256），再交给 Android 系统确认安装。',
                'The package is checked for integrity (size and SHA-256) before Android asks you to install it.',
              )
            : tr('更新将通过系统应用商店完成。', 'The update will continue in your system app store.')}
        </p>
      </div>
      {/* Progress and failures stay in view below the scrolling release notes. */}
      <UpdateStatus state={state} />
      <div className="tvr-alert-dialog-actions">
        {!outcome.force && !state.busy ? (
          <button type="button" className="tvr-text-button" onClick={() => close()}>
            {tr('稍后更新', 'Later')}
          </button>
        ) : null}
        <button
          type="button"
          className="tvr-filled-button tvr-update-action"
          ref={action}
          disabled={state.busy}
          onClick={() => void model.startUpdate()}
          data-testid="tvr-update-now"
        >
          <TvrIcon glyph={UpdateIcons.update} size={18} />
          {state.failure === null ? tr('立即更新', 'Update Now') : tr('重试', 'Retry')}
        </button>
      </div>
    </div>
  );
}

/** The download's progress and the last failure. */
function UpdateStatus({ state }: { state: AppUpdateDialogSnapshot }) {
  const tr = useTr();
  // Progress left in the snapshot keeps the bar visible after the work stops, so it can stand
  // above a failure message. Before the first attempt both conditions are false and no bar is
  // drawn.
  const showsProgress = state.busy || state.progress !== null;
  // Progress is a fraction: 0.426 becomes 43, and 0.996 already shows as 100. Null means the
  // amount is unknown and differs from 0, which draws an empty bar with a number.
  const percent = state.progress === null ? null : Math.round(state.progress * 100);
  // Waiting for the install permission takes precedence over any percentage, since the user has to
  // act before work goes on. The bar itself still follows percent: with null it uses the
  // indeterminate style and omits aria-valuenow.
  const status = state.awaitingInstallPermission
    ? tr(
        '请在系统设置中允许安装，返回后会继续。',
        'Allow installation in system settings, then return to continue.',
      )
    : percent === null
      ? tr('正在准备更新…', 'Preparing update...')
      : tr(`正在下载 ${percent}%`, `Downloading ${percent}%`);
  return (
    <div className="tvr-update-dialog-status">
      {showsProgress ? (
        <div className="tvr-update-progress" data-testid="tvr-update-progress">
          <div
            className={percent === null ? 'tvr-linear-progress' : 'tvr-update-progress-bar'}
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent ?? undefined}
          >
            {percent === null ? null : <span style={{ width: `${percent}%` }} />}
          </div>
          <p className="tvr-update-status" aria-live="polite">
            {status}
          </p>
        </div>
      ) : null}
      {state.failure === null ? null : (
        <p className="tvr-update-failure" role="alert" data-testid="tvr-update-failure">
          {failureText(state.failure, tr)}
        </p>
      )}
    </div>
  );
}
