// The agreement row above the sign-in button, its three policy links and the policy dialog.
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrScrollbar } from '../../design_system/components/tvr_scrollbar';
import { TvrIcon } from '../../design_system/icons/tvr_icon';
import { TvrSignInIcons } from '../../design_system/icons/sign_in_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay, type TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { loadPolicyText, policyTitle, type PolicyName } from './policy_texts';

export interface PolicyAgreementProps {
  readonly policyAccepted: boolean;
  readonly onPolicyAgreementChanged: (accepted: boolean) => void;
}

/** The box and the sentence "I have read and accept …"; the sentence toggles the box, each link opens its policy. */
export function PolicyAgreement({ policyAccepted, onPolicyAgreementChanged }: PolicyAgreementProps) {
  const tr = useTr();
  const language = useAppLanguage();
  const overlay = useTvrOverlay();
  const link = (name: PolicyName) => {
    const open = async () => {
      const policy = await loadPolicyText(name, language);
      await showPolicyDialog(overlay, policy.title, policy.body);
    };
    return (
      <PolicyLink
        title={policyTitle(name, language)}
        onTap={() => void open()}
        testId={`policy-link-${name}`}
      />
    );
  };
  return (
    <div className="tvr-policy-agreement">
      <span className="tvr-policy-checkbox-box">
        <input
          type="checkbox"
          className="tvr-policy-checkbox"
          data-testid="policy-agreement-checkbox"
          checked={policyAccepted}
          aria-label={tr(
            '已阅读并同意用户协议、隐私政策和儿童保护规则',
            'I have read and accept the Terms of Service, Privacy Policy, and Child Protection Rules',
          )}
          onChange={(event) => onPolicyAgreementChanged(event.target.checked)}
        />
      </span>
      <span className="tvr-policy-sentence">
        <button
          type="button"
          className="tvr-policy-lead"
          data-testid="policy-agreement-lead"
          aria-hidden="true"
          tabIndex={-1}
          onClick={() => onPolicyAgreementChanged(!policyAccepted)}
        >
          {tr('已阅读并同意 ', 'I have read and accept ')}
        </button>
        {link('termsOfService')}
        <span className="tvr-policy-joint">{tr('、', ', ')}</span>
        {link('privacyPolicy')}
        <span className="tvr-policy-joint">{tr(' 和 ', ', and ')}</span>
        {link('childProtectionRules')}
      </span>
    </div>
  );
}

function PolicyLink({ title, onTap, testId }: { title: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="tvr-policy-link" data-testid={testId} onClick={onTap}>
      {title}
    </button>
  );
}

/** Shows one policy; closes by a tap outside, the close button or "Got it". Changes nothing. */
export async function showPolicyDialog(
  overlay: TvrOverlayContext,
  title: string,
  body: string,
): Promise<void> {
  await overlay.showDialog<undefined>(
    (close) => <PolicyDialog title={title} body={body} onClose={() => close()} />,
    {
      label: title,
      maxWidth: 720,
    },
  );
}

function PolicyDialog({ title, body, onClose }: { title: string; body: string; onClose: () => void }) {
  const tr = useTr();
  const closeLabel = tr('关闭', 'Close');
  return (
    <div className="tvr-alert-dialog tvr-policy-dialog" data-testid="policy-dialog">
      <div className="tvr-policy-dialog-title-row">
        <h2 className="tvr-alert-dialog-title tvr-policy-dialog-title">{title}</h2>
        <TvrTooltip message={closeLabel}>
          <button
            type="button"
            className="tvr-icon-button"
            aria-label={closeLabel}
            data-testid="policy-dialog-close"
            onClick={onClose}
          >
            <TvrIcon glyph={TvrSignInIcons.close} size={22} />
          </button>
        </TvrTooltip>
      </div>
      <div className="tvr-policy-dialog-box" data-testid="policy-dialog-body">
        <TvrScrollbar thumbVisibility className="tvr-policy-dialog-scroll">
          <p className="tvr-policy-dialog-text">{body}</p>
        </TvrScrollbar>
      </div>
      <div className="tvr-alert-dialog-actions">
        <TvrPrimaryButton label={tr('知道了', 'Got it')} onPressed={onClose} testId="policy-dialog-done" />
      </div>
    </div>
  );
}
