/*
 * Renders the two entry cards of the homework start page and adapts their layout to the space
 * measured on the page's own root element. The measured size and the text scale become a few
 * layout flags, which set padding, minimum height, card spacing and a data attribute for the
 * stylesheet. No state is changed here: taps go straight to the callbacks, and the task list is
 * used just for its length.
 */
import { useRef } from 'react';

import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrRedesignIconBox } from '../../design_system/components/tvr_redesign_parts';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import type { TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrInsets } from '../../design_system/tvr_scale';
import { HomeworkIcons } from './homework_icons';
import { type HomeworkTask } from './homework_models';

/**
 * Shared look of both cards. The tap handler is optional and goes to the panel unchanged, so a
 * card without one is still drawn in full.
 */
function HomeworkEntryCard({
  icon,
  title,
  subtitle,
  onTap,
  testId,
}: {
  icon: TvrIconGlyph;
  title: string;
  subtitle: string;
  onTap?: () => void;
  testId: string;
}) {
  return (
    <TvrPanel
      testId={testId}
      padding={TvrInsets.symmetric({ horizontal: 24, vertical: 28 })}
      borderColor="#F0DFC0"
      onTap={onTap}
    >
      <div className="homework-entry-card">
        <TvrRedesignIconBox icon={icon} foreground="#B86600" background="#FFF7DC" size={58} />
        <div className="homework-entry-title">{title}</div>
        <div className="homework-entry-subtitle">{subtitle}</div>
      </div>
    </TvrPanel>
  );
}

/** The page's start: upload new homework or open the grading history. */
export function HomeworkHome({
  tasks,
  canUpload,
  onUpload,
  onRecords,
  textScale,
}: {
  tasks: readonly HomeworkTask[];
  /**
   * When false, the upload card stays visible but gets no tap handler.
   */
  canUpload: boolean;
  onUpload: () => void;
  onRecords: () => void;
  textScale: number;
}) {
  const tr = useTr();
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  // Narrow width, large text or low height each suffice: 800 by 500 at scale 1 is compact because
  // 500 is under 520. A height of 0 is left out of the height test, so an element without a height
  // is not taken for a low one.
  const compact = size.width < 620 || textScale >= 1.35 || (size.height > 0 && size.height < 520);
  // Also picks the vertical padding, which the inner minimum height subtracts again: 8 + 8 = 16
  // when short, 20 + 20 = 40 otherwise. A height of 500 gives 484 and 600 gives 560; Math.max
  // stops a height of 0 from giving a negative value. Change padding and subtraction together.
  const short = size.height > 0 && size.height < 520;
  return (
    <div
      ref={ref}
      className="homework-home"
      data-testid="homework-home-scroll"
      style={{ padding: short ? '8px 0' : '20px 0' }}
    >
      <div
        className="homework-home-inner"
        style={{ minHeight: Math.max(0, size.height - (short ? 16 : 40)) }}
      >
        <div className="homework-home-content">
          <h2 className="homework-home-heading">{tr('作业批改', 'Homework review')}</h2>
          <p className="homework-home-lead">
            {tr('上传一份新作业，或查看过去的批改结果。', 'Upload new homework or review earlier results.')}
          </p>
          <div
            className="homework-home-cards"
            data-compact={compact}
            style={{ marginTop: size.height > 0 && size.height < 420 ? 16 : 28 }}
          >
            <HomeworkEntryCard
              testId="homework-upload-entry"
              icon={HomeworkIcons.uploadFile}
              title={tr('作业上传', 'Upload homework')}
              subtitle={tr('拍照或选择文件', 'Take a photo or choose files')}
              onTap={canUpload ? onUpload : undefined}
            />
            <HomeworkEntryCard
              testId="homework-records-entry"
              icon={HomeworkIcons.history}
              title={tr('批改记录', 'Grading history')}
              subtitle={
                tasks.length > 0
                  ? tr(`${tasks.length} 份作业`, `${tasks.length} assignments`)
                  : tr('暂无记录', 'No records yet')
              }
              onTap={onRecords}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
