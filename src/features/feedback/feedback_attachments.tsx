/*
 * Renders the attachment step of the feedback form: one tile for screenshots and one for a log
 * file. Both draw their texts from the page snapshot and send taps back to the page model, so a
 * pick or removal shows up through the next snapshot. Chosen screenshots appear as thumbnails,
 * each loading its own preview from the model and releasing it when it goes away.
 */
import { useEffect, useState, type ReactNode } from 'react';

import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import type { PickedFile } from '../../platform/files/file_picker';
import { FeedbackIcons } from './feedback_icons';
import type { FeedbackPageModel } from './feedback_page_model';
import { type FeedbackPageSnapshot } from './feedback_page_model';
import { StepTitle } from './feedback_form_parts';

/**
 * Titles and subtitles change with the selection: with no screenshots the tile invites an upload
 * and names the formats, with two it reads "2 selected" and states the limits. The limits here are
 * display text only; this component does not check them, so they must be kept in step with the
 * picking code.
 */
export function AttachmentFields({
  model,
  snapshot,
  fill,
}: {
  model: FeedbackPageModel;
  snapshot: FeedbackPageSnapshot;
  fill: boolean;
}) {
  const tr = useTr();
  const count = snapshot.images.length;
  const log = snapshot.logFile;
  return (
    <div className="tvr-feedback-attachments" data-fill={fill}>
      <StepTitle number={3} title={tr('附件', 'Attachments')} required={false} />
      <div className="tvr-feedback-attachment-row">
        <AttachmentTile
          testId="tvr-feedback-screenshots"
          icon={<TvrIcon glyph={FeedbackIcons.image} size={30} color="#F3AA00" />}
          background="#FFF7DC"
          title={
            count === 0 ? tr('上传截图', 'Upload screenshots') : tr(`已选 ${count} 张`, `${count} selected`)
          }
          subtitle={
            count === 0
              ? tr('支持 JPG、PNG 格式', 'JPG and PNG supported')
              : tr('最多 3 张，每张不超过 3 MB', 'Up to 3 images, 3 MB each')
          }
          onTap={() => void model.pickImages()}
          selected={false}
          previews={count > 0 ? <ImageThumbs model={model} images={snapshot.images} /> : null}
        />
        <AttachmentTile
          testId="tvr-feedback-log"
          icon={<TvrIcon glyph={FeedbackIcons.document} size={30} color="#079447" />}
          background="#EAF8ED"
          title={
            log === null ? tr('上传日志', 'Upload log') : tr(`已选 ${log.name}`, `Selected: ${log.name}`)
          }
          subtitle={
            log === null
              ? tr('支持 TXT 格式', 'TXT files supported')
              : tr('点击可重新选择，最多 256 KB', 'Tap to replace, up to 256 KB')
          }
          onTap={() => void model.pickLog()}
          selected={log !== null}
          previews={null}
        />
      </div>
    </div>
  );
}

/**
 * Previews sit beside the button and not inside it, because each thumbnail has a remove button and
 * buttons must not be nested. The aria-label joins title and subtitle into one spoken name, such
 * as "Upload log, TXT files supported".
 */
function AttachmentTile({
  testId,
  icon,
  background,
  title,
  subtitle,
  onTap,
  selected,
  previews,
}: {
  testId: string;
  icon: ReactNode;
  background: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  selected: boolean;
  previews: ReactNode;
}) {
  return (
    <div className="tvr-feedback-attachment" data-selected={selected}>
      <button
        type="button"
        className="tvr-feedback-attachment-action"
        data-testid={testId}
        onClick={onTap}
        aria-label={`${title}, ${subtitle}`}
      >
        <span className="tvr-feedback-attachment-tile" style={{ background }}>
          {icon}
        </span>
        <span className="tvr-feedback-attachment-title">{title}</span>
        <span className="tvr-feedback-attachment-subtitle">{subtitle}</span>
      </button>
      {previews !== null ? <div className="tvr-feedback-thumbs">{previews}</div> : null}
    </div>
  );
}

/**
 * The index is part of the key so that the same file chosen twice still gets two distinct keys.
 * Removing the first of two images therefore changes the second one's key from "b.png-1" to
 * "b.png-0", which remounts it and loads its preview again. The index given to removeImage is the
 * position in the snapshot's list, so the images must be shown in that order, without sorting or
 * filtering.
 */
function ImageThumbs({ model, images }: { model: FeedbackPageModel; images: readonly PickedFile[] }) {
  const tr = useTr();
  return (
    <>
      {images.map((image, index) => (
        <span key={`${image.path ?? image.name}-${index}`} className="tvr-feedback-thumb">
          <ImagePreview model={model} file={image} />
          <button
            type="button"
            className="tvr-feedback-thumb-remove"
            aria-label={tr(`移除 ${image.name}`, `Remove ${image.name}`)}
            data-testid="tvr-feedback-remove-image"
            onClick={() => model.removeImage(index)}
          >
            <TvrIcon glyph={FeedbackIcons.close} size={12} color="#FFFFFF" />
          </button>
        </span>
      ))}
    </>
  );
}

/**
 * Shows a placeholder icon until the blob has arrived, and also when the model gives null or the
 * browser cannot decode the image.
 */
function ImagePreview({ model, file }: { model: FeedbackPageModel; file: PickedFile }) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Belongs to this one run of the effect; cleanup clears it, so a blob that arrives after
    // unmounting or a change of file is ignored and no object URL is created for it.
    let alive = true;
    // Held in a local variable because the cleanup needs the URL made by its own run, whatever the
    // state holds by then.
    let made: string | null = null;
    void model.previewBlob(file).then((blob) => {
      if (!alive || blob === null) return;
      made = URL.createObjectURL(blob);
      setUrl(made);
    });
    // An object URL keeps its blob in memory until it is revoked. If the blob has not arrived yet,
    // made is still null and there is nothing to release.
    return () => {
      alive = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [model, file]);
  if (url === null || failed) {
    return (
      <span className="tvr-feedback-thumb-placeholder">
        <TvrIcon glyph={FeedbackIcons.image} size={15} />
      </span>
    );
  }
  return <img className="tvr-feedback-thumb-image" src={url} alt="" onError={() => setFailed(true)} />;
}
