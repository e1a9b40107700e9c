// The page a section shows before its own page is built: its title, what it is for, a calm
// "coming soon" state and what the student will find there. It shows no data.
import './tvr_section_placeholder_page.css';

import type { ReactNode } from 'react';

import type { AppSection } from '../../core/models/app_section';
import { localizedSectionLabel } from '../../core/localization/localized_labels';
import { TvrEmptyState } from './tvr_empty_state';
import { TvrPanel } from './tvr_panel';
import {
  TvrListDivider,
  TvrRedesignIconBox,
  TvrRedesignPagePadding,
  TvrRedesignSectionTitle,
} from './tvr_redesign_parts';
import { TvrSectionHeader } from './tvr_section_header';
import { useAppLanguage, useTr } from '../language/tvr_language_scope';
import { TvrColors } from '../tokens/colors';
import { TvrInsets } from '../tvr_scale';
import { tvrSectionIcon } from '../icons/shell_icons';

/** A bilingual text, Chinese first as `tr` takes it. */
export type TvrBilingual = readonly [chinese: string, english: string];

export interface TvrSectionPlaceholderPageProps {
  readonly section: AppSection;
  /** A title other than the section's label (pages that are not sections). */
  readonly title?: TvrBilingual;
  readonly summary: TvrBilingual;
  /** What the finished page will offer: a title and a line each. */
  readonly features: readonly (readonly [title: TvrBilingual, line: TvrBilingual])[];
  /** Before the title, for example a back button. */
  readonly leading?: ReactNode;
  /** Below the list: what already works on this page. */
  readonly children?: ReactNode;
  readonly testId?: string;
}

export function TvrSectionPlaceholderPage({
  section,
  title,
  summary,
  features,
  leading,
  children,
  testId = `tvr-${section}-page`,
}: TvrSectionPlaceholderPageProps) {
  const tr = useTr();
  const language = useAppLanguage();
  const icon = tvrSectionIcon(section);
  const heading = title ? tr(...title) : localizedSectionLabel(language, section);
  return (
    <TvrRedesignPagePadding scrollable testId={testId}>
      <div className="tvr-placeholder-page">
        <TvrSectionHeader title={heading} subtitle={tr(...summary)} leading={leading} />
        <TvrPanel padding={TvrInsets.symmetric({ horizontal: 16, vertical: 8 })}>
          <TvrEmptyState
            icon={icon}
            title={tr('即将开放', 'Coming soon')}
            message={tr(
              '这部分正在准备中，很快就能使用。',
              'This part is on its way and will be ready soon.',
            )}
          />
        </TvrPanel>
        <TvrRedesignSectionTitle title={tr('在这里你可以', 'What you will find here')} />
        <TvrPanel padding={TvrInsets.symmetric({ horizontal: 16, vertical: 6 })}>
          <ul className="tvr-placeholder-features">
            {features.map(([featureTitle, line], index) => (
              <li key={featureTitle[0]}>
                {index > 0 ? <TvrListDivider indent={52} /> : null}
                <div className="tvr-placeholder-feature">
                  <TvrRedesignIconBox
                    icon={icon}
                    foreground={TvrColors.brandText}
                    background={TvrColors.brandTint}
                    size={36}
                  />
                  <div className="tvr-placeholder-feature-texts">
                    <div className="tvr-placeholder-feature-title">{tr(...featureTitle)}</div>
                    <div className="tvr-placeholder-feature-line">{tr(...line)}</div>
                  </div>
                </div>
              </li>
            ))}
          </ul>
        </TvrPanel>
        {children}
      </div>
    </TvrRedesignPagePadding>
  );
}
