/*
 * Draws the learning profile form over a model that owns the data. Values come in through the
 * snapshot, edits go out through the model's setters, and a change shows once the parent passes a
 * newer snapshot. The only state kept here is the nickname error, which is set by a press of save
 * and cleared by the next edit of the nickname. Loading, searching and saving are started without
 * waiting for them, since their progress and results come back through the model.
 */
import { useState } from 'react';

import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrButtonSize } from '../../design_system/tokens/button_size';
import { TvrInsets } from '../../design_system/tvr_scale';
import { Spinner } from './profile_dialog_frame';
import { ProfileIcons } from './profile_icons';
import { Field, InlineError, PanelTitle } from './profile_parts';
import { SchoolSearchFeedback, SchoolSearchRow } from './profile_school_search';
import { CountryField, GradeField } from './profile_region_fields';
import type { ProfilePageModel } from './profile_page_model';
import { type ProfilePageSnapshot } from './profile_page_model';

export function ProfilePanel({
  model,
  snapshot,
}: {
  model: ProfilePageModel;
  snapshot: ProfilePageSnapshot;
}) {
  const tr = useTr();
  // One value locks or frees the text, grade and country fields together. The save button does not
  // use it: it follows loadingProfile and saving.
  const enabled = model.formEnabled;
  // Null shows no error. The model's verdict is copied here only on save, so a half-typed nickname
  // is not marked while the student is typing.
  const [nicknameError, setNicknameError] = useState<string | null>(null);
  const search = () => {
    // Leaving the field closes the on-screen keyboard, which could cover the results. The
    // instanceof check is needed because activeElement can be null and its declared type has no
    // blur().
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // The returned boolean can be dropped: a refused or failed search leaves its text in the
    // snapshot's schoolSearchError.
    void model.searchSchools();
  };
  const save = () => {
    // Read at the moment of the press, so it judges the nickname the model holds now.
    const problem = model.nicknameError;
    setNicknameError(problem);
    // With a problem the save is not started at all.
    if (problem === null) void model.saveProfile();
  };
  return (
    <TvrPanel testId="personal-profile-panel" padding={TvrInsets.all(18)} className="tvr-profile-panel">
      <div className="tvr-profile-panel-column">
        <PanelTitle
          icon={ProfileIcons.person}
          title={tr('学习资料', 'Learning profile')}
          trailing={snapshot.loadingProfile ? <Spinner size={18} /> : null}
        />
        {snapshot.profileLoadError !== null ? (
          <InlineError
            testId="profile-load-error"
            message={tr(
              '暂时无法读取最新云端资料；仍可编辑并尝试保存',
              'Could not load the latest cloud profile. You can still edit and try to save.',
            )}
            onRetry={() => void model.loadProfile()}
          />
        ) : null}
        <Field
          label={tr('昵称', 'Nickname')}
          testId="profile-nickname-field"
          value={snapshot.nickname}
          maxLength={30}
          enabled={enabled}
          error={nicknameError}
          onChange={(value) => {
            // The old verdict belongs to the old text, so it goes at the first change and the
            // nickname is judged again on the next save.
            setNicknameError(null);
            model.setNickname(value);
          }}
        />
        <GradeField model={model} snapshot={snapshot} enabled={enabled} />
        <CountryField model={model} snapshot={snapshot} enabled={enabled} />
        <Field
          label={tr('州 / 省 / 地区', 'State, province, or region')}
          testId="profile-administrative-area-field"
          value={snapshot.administrativeArea}
          maxLength={80}
          enabled={enabled}
          onChange={(value) => model.setAdministrativeArea(value)}
        />
        <Field
          label={tr('城市 / 区县', 'City, district, or locality')}
          testId="profile-locality-field"
          value={snapshot.locality}
          maxLength={80}
          enabled={enabled}
          onChange={(value) => model.setLocality(value)}
        />
        <Field
          label={tr('学校名称', 'School name')}
          testId="profile-school-field"
          value={snapshot.school}
          maxLength={120}
          enabled={enabled}
          enterKeyHint="search"
          onEnter={search}
          onChange={(value) => model.setSchool(value)}
        />
        <SchoolSearchRow snapshot={snapshot} enabled={enabled} onSearch={search} />
        <SchoolSearchFeedback model={model} snapshot={snapshot} />
        <div className="tvr-profile-muted tvr-profile-privacy">
          {tr(
            '请勿填写家庭详细住址。学校和地区信息用于提供适合的学习内容，保存与使用范围见隐私政策。',
            'Do not enter a home address. School and region information help provide suitable learning content; see the Privacy Policy for storage and use details.',
          )}
        </div>
        <div className="tvr-profile-save">
          <TvrPrimaryButton
            testId="profile-save-button"
            label={tr('保存资料', 'Save profile')}
            size={TvrButtonSize.compact}
            busy={snapshot.saving}
            enabled={!snapshot.loadingProfile}
            onPressed={save}
          />
        </div>
      </div>
    </TvrPanel>
  );
}
