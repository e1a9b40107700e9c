/*
 * Draws the identity row of the profile page from one value of the app state, the student's name.
 * The trimmed name feeds both the avatar, which shows its first character, and the line beside it;
 * the other texts and the status tag do not depend on state.
 */
import { codePoints, trimText } from '../../core/text/text';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { useAppState } from '../../state/use_app_state';
import { ProfileIcons } from './profile_icons';

export function IdentityHeader() {
  const tr = useTr();
  const name = useAppState((state) => state.profile.name);
  // A name of blanks alone becomes empty here. It then has no first code point, so the avatar
  // falls back to "S" and the name line to "Student".
  const trimmed = trimText(name);
  return (
    <div className="tvr-profile-row tvr-profile-identity" data-testid="profile-identity-header">
      <div className="tvr-profile-row-body">
        <span className="tvr-profile-avatar" aria-hidden="true">
          {codePoints(trimmed)[0] ?? tr('同', 'S')}
        </span>
        <div className="tvr-profile-row-texts">
          <div className="tvr-profile-identity-name" data-testid="profile-identity-name">
            {trimmed === '' ? tr('同学', 'Student') : trimmed}
          </div>
          <div className="tvr-profile-muted">
            {tr('管理学习资料和账号绑定', 'Manage your learning profile and account connections')}
          </div>
        </div>
        <div className="tvr-profile-row-trailing">
          <TvrStatusTag
            label={tr('已登录', 'Signed in')}
            tone={TvrStatusTone.success}
            icon={ProfileIcons.verifiedUser}
            dense
          />
        </div>
      </div>
    </div>
  );
}
