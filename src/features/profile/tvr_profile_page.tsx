import { AppSection } from '../../core/models/app_section';
import { TvrIcon, TvrIcons } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { useTvrPageRoutes } from '../../design_system/components/tvr_page_route';
import { TvrSectionPlaceholderPage } from '../../design_system/components/tvr_section_placeholder_page';

/** The student's personal information, pushed from the account menu. */
export function TvrProfilePage() {
  const tr = useTr();
  const routes = useTvrPageRoutes();
  return (
    <TvrSectionPlaceholderPage
      section={AppSection.settings}
      testId="tvr-profile-page"
      title={['个人信息', 'Personal information']}
      summary={['昵称、年级、学校和账号绑定', 'Nickname, grade, school and account connections']}
      leading={
        <TvrTooltip message={tr('返回', 'Back')}>
          <button
            type="button"
            className="tvr-icon-button"
            data-testid="tvr-profile-back-button"
            aria-label={tr('返回', 'Back')}
            onClick={routes.pop}
          >
            <TvrIcon glyph={TvrIcons.arrowBack} />
          </button>
        </TvrTooltip>
      }
      features={[
        [
          ['学习档案', 'Learning profile'],
          ['昵称、年级、地区和学校', 'Nickname, grade, region and school'],
        ],
        [
          ['学校搜索', 'School search'],
          ['从学校名录里找到你的学校', 'Find your school in the school directory'],
        ],
        [
          ['账号绑定', 'Account connections'],
          ['绑定手机号或邮箱', 'Connect a phone number or an e-mail address'],
        ],
        [
          ['登录密码', 'Sign-in password'],
          ['设置或修改登录密码', 'Set or change your password'],
        ],
      ]}
    />
  );
}
