// The agreement row above the sign-in button and its three policy links.
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay } from '../../design_system/overlay/tvr_overlay';
import { loadPolicyText, policyTitle, type PolicyName } from './policy_texts';

/**
 * The row keeps no state of its own: the parent holds the acceptance and passes it back in.
 */
export interface PolicyAgreementProps {
  readonly policyAccepted: boolean;
  /**
   * Receives the wanted new value, from the box or from the sentence. The box changes only once
   * the parent renders again with it.
   */
  readonly onPolicyAgreementChanged: (accepted: boolean) => void;
}

/** The box and the sentence "I have read and accept …"; the sentence toggles the box, each link opens its policy. */
export function PolicyAgreement({ policyAccepted, onPolicyAgreementChanged }: PolicyAgreementProps) {
  const tr = useTr();
  const language = useAppLanguage();
  const overlay = useTvrOverlay();
  // Builds one link. Its title and the policy it opens use the same `language`, that of the
  // current render.
  const link = (name: PolicyName) => {
    // The dialog and the bodies load when a policy is first opened.
    const open = async () => {
      // Both loads start together, so the wait is that of the slower one, not the sum. The dialog
      // opens only when both have arrived.
      const [policy, { showPolicyDialog }] = await Promise.all([
        loadPolicyText(name, language),
        import('./policy_dialog'),
      ]);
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
  // The sentence button is hidden from screen readers and skipped by the Tab key, because the
  // checkbox already carries the whole sentence as its label. The links stand beside that button,
  // not inside it: a button may not contain another, and a tap on a link must not toggle the box.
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

/**
 * The explicit `type="button"` keeps a tap from submitting a form the row might stand in.
 */
function PolicyLink({ title, onTap, testId }: { title: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="tvr-policy-link" data-testid={testId} onClick={onTap}>
      {title}
    </button>
  );
}
