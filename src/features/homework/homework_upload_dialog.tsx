/*
 * Offers two ways to add homework and reports the choice by closing: the dialog calls close with
 * 'camera' or 'files', or with no value from the close button. It starts no upload itself, so
 * whoever opened it acts on the result. Both choices are drawn by HomeworkUploadOption, which
 * differs between them only in icon, colour, texts and callback.
 */
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrIcon, TvrIcons, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import type { TvrClose } from '../../design_system/overlay/tvr_overlay';
import { TvrInsets } from '../../design_system/tvr_scale';
import { HomeworkIconButton } from './homework_icon_button';
import { HomeworkIcons } from './homework_icons';

/**
 * The whole panel is the tap target, and busy is handed to TvrPanel instead of being checked here.
 */
function HomeworkUploadOption({
  icon,
  color,
  title,
  subtitle,
  busy,
  onTap,
  testId,
}: {
  icon: TvrIconGlyph;
  /**
   * Has to be a six-digit hex colour, because the tile appends 1F to it as an alpha value: #F3AA00
   * becomes #F3AA001F, about 12 percent opaque (31 of 255).
   */
  color: string;
  title: string;
  subtitle: string;
  busy: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <TvrPanel
      testId={testId}
      padding={TvrInsets.symmetric({ horizontal: 14, vertical: 12 })}
      color="#FFFEFC"
      borderColor="#F0DFC0"
      busy={busy}
      onTap={onTap}
    >
      <div className="homework-upload-option">
        <span className="homework-upload-option-tile" style={{ background: `${color}1F`, color }}>
          <TvrIcon glyph={icon} size={23} color={color} />
        </span>
        <span className="homework-upload-option-texts">
          <span className="homework-upload-option-title">{title}</span>
          <span className="homework-upload-option-subtitle">{subtitle}</span>
        </span>
        <TvrIcon glyph={HomeworkIcons.chevronRight} size={20} color="#73767D" />
      </div>
    </TvrPanel>
  );
}

/** How to upload: the camera or picked files (images only in compatibility mode). */
export function UploadOptionsDialog({
  close,
  cloudMode,
  busy,
}: {
  close: TvrClose<'camera' | 'files'>;
  /**
   * Changes only the subtitle of the file option. Which file types are accepted is not enforced by
   * this dialog.
   */
  cloudMode: boolean;
  /**
   * Reaches both options but not the close button, so the dialog can still be dismissed while
   * busy.
   */
  busy: boolean;
}) {
  const tr = useTr();
  return (
    <div className="homework-upload-dialog" data-testid="homework-upload-dialog">
      <div className="homework-upload-dialog-title">
        <h2>{tr('上传作业', 'Upload homework')}</h2>
        <HomeworkIconButton
          icon={TvrIcons.close}
          tooltip={tr('关闭', 'Close')}
          onPressed={() => close()}
          testId="homework-upload-close"
        />
      </div>
      <HomeworkUploadOption
        testId="homework-camera-option"
        icon={HomeworkIcons.camera}
        color="#F3AA00"
        title={tr('拍照上传', 'Take photo')}
        subtitle={tr('打开设备摄像头拍摄作业', 'Open the camera to photograph homework')}
        busy={busy}
        onTap={() => close('camera')}
      />
      <HomeworkUploadOption
        testId="homework-file-option"
        icon={HomeworkIcons.folderOpen}
        color="#079447"
        title={tr('文件上传', 'Choose files')}
        subtitle={
          cloudMode
            ? tr('选择图片、PDF 或 DOCX', 'Choose images, PDF, or DOCX')
            : tr('从设备选择作业图片', 'Choose homework images from this device')
        }
        busy={busy}
        onTap={() => close('files')}
      />
    </div>
  );
}
