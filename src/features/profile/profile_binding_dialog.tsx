// Connecting a phone or an email to the account: the address, then the code the cloud sent.
import { useState } from 'react';

import type { TaviroAccountBindings, TaviroBindingChallenge } from '../../core/network/account_profile_api';
import { useIsMounted } from '../../design_system/hooks/use_is_mounted';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import type { TvrClose } from '../../design_system/overlay/tvr_overlay';
import { useAppController } from '../../state/use_app_state';
import { ProfileDialogFrame, Spinner } from './profile_dialog_frame';
import { apiErrorText, normalizedBindingValue } from './profile_page_model';

/** Closes with the account's new bindings once the cloud confirmed the code. */
export function AccountBindingDialog({
  type,
  onClose,
}: {
  type: 'phone' | 'email';
  /**
   * Called without a value on cancel, so the opener can tell it from a confirmed binding.
   */
  onClose: TvrClose<TaviroAccountBindings>;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  const controller = useAppController();
  // Checked after each wait, because the dialog may be gone by the time the cloud answers.
  const mounted = useIsMounted();
  const [value, setValue] = useState('');
  const [code, setCode] = useState('');
  // Decides which step is active: null asks for the address, a challenge asks for the code. Once
  // set it is not cleared, and the address field stays locked, so the code belongs to the address
  // it was requested for. Another address means opening the dialog again.
  const [challenge, setChallenge] = useState<TaviroBindingChallenge | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const errorText = (failure: unknown) =>
    apiErrorText(
      failure,
      language,
      tr('操作没有完成，请检查后重试', 'The action was not completed. Check the details and try again.'),
    );

  const requestCode = async () => {
    // The normalized form goes to the cloud while the field keeps what was typed. Null means the
    // input is not valid for this type; the method then returns before busy is set, so the field
    // stays editable.
    const normalized = normalizedBindingValue(type, value);
    if (normalized === null) {
      setError(
        type === 'email'
          ? tr('请输入正确的邮箱地址', 'Enter a valid email address.')
          : tr(
              '请输入正确的手机号，例如 13800138000 或 +8613800138000',
              'Enter a valid phone number, for example +8613800138000.',
            ),
      );
      return;
    }
    setBusy(true);
    setError('');
    try {
      const answer = await controller.requestTaviroAccountBinding(type, normalized);
      if (!mounted.current) return;
      // Thrown inside the try so that an unusable answer is shown like a failed request. The
      // challenge stays null, which keeps the dialog on the address step; without an id, confirm
      // would have nothing to refer to.
      if (answer.verificationId === '' || answer.flow !== 'verification_code')
        throw new Error('unexpected challenge');
      setChallenge(answer);
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
    } finally {
      // Cleared after success too, because the dialog stays open for the code. The block also runs
      // after the early return above, hence the mounted check.
      if (mounted.current) setBusy(false);
    }
  };
  const confirm = async () => {
    // submit does not call this without a challenge; the test also narrows the type for the id
    // used below.
    if (challenge === null) return;
    // Spaces from pasting are dropped: " 123456 " is sent as "123456", and a code of spaces alone
    // is refused before any request.
    const trimmed = code.trim();
    if (trimmed === '') {
      setError(tr('请输入验证码', 'Enter the verification code.'));
      return;
    }
    setBusy(true);
    setError('');
    try {
      // The verification id ties the code to the challenge from the first step.
      const bindings = await controller.confirmTaviroAccountBinding(trimmed, type, challenge.verificationId);
      // Closes with busy still set, so the form stays locked until it is gone.
      if (mounted.current) onClose(bindings);
    } catch (failure) {
      // A failure unlocks the form but keeps the challenge, so the student can retype the code
      // against the same verification id.
      if (mounted.current) {
        setError(errorText(failure));
        setBusy(false);
      }
    }
  };
  // One button serves both steps, and its label below follows the same test on challenge, so the
  // two must change together.
  const submit = () => void (challenge === null ? requestCode() : confirm());
  const submitLabel = challenge === null ? tr('发送验证码', 'Send code') : tr('确认绑定', 'Confirm');
  return (
    <ProfileDialogFrame
      testId={`binding-${type}-dialog`}
      title={type === 'phone' ? tr('绑定手机号', 'Connect phone') : tr('绑定邮箱', 'Connect email')}
      note={tr(
        '验证码由云端发送，验证成功后才会显示为已绑定。',
        'The cloud sends a verification code. The account is connected only after verification succeeds.',
      )}
      error={error}
      busy={busy}
      onSubmit={submit}
      onCancel={() => onClose()}
      cancelTestId={`binding-${type}-cancel`}
      actionsTestId={`binding-${type}-actions`}
      submitTestId={`binding-${type}-submit`}
      submit={busy ? <Spinner size={18} /> : submitLabel}
    >
      <label className="tvr-profile-field">
        <span className="tvr-profile-field-label">
          {type === 'phone' ? tr('手机号', 'Phone number') : tr('邮箱', 'Email address')}
        </span>
        <input
          className="tvr-input"
          data-testid={`binding-${type}-value`}
          type={type === 'phone' ? 'tel' : 'email'}
          autoComplete={type === 'phone' ? 'tel' : 'email'}
          value={value}
          disabled={busy || challenge !== null}
          autoFocus
          onChange={(event) => setValue(event.currentTarget.value)}
        />
      </label>
      {challenge !== null ? (
        <label className="tvr-profile-field">
          <span className="tvr-profile-field-label">{tr('验证码', 'Verification code')}</span>
          <input
            className="tvr-input"
            data-testid={`binding-${type}-code`}
            inputMode="numeric"
            autoComplete="one-time-code"
            value={code}
            disabled={busy}
            autoFocus
            onChange={(event) => setCode(event.currentTarget.value)}
          />
        </label>
      ) : null}
    </ProfileDialogFrame>
  );
}
