/*
 * Previews one picked image by reading its file into a blob and showing it through an object URL.
 * A spinner stands in until the URL exists, and a broken-image icon replaces it if the read fails
 * or the browser cannot draw the result. The remove button is present in all of these states.
 */
import { useEffect, useState } from 'react';

import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { TvrIcon, TvrIcons } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { CommunityIcons } from './community_icons';

/** One picked image waiting to be published, read from the device, with its remove button. */
export function CommunitySelectedImage({
  path,
  index,
  read,
  disabled,
  onRemove,
}: {
  path: string;
  index: number;
  /**
   * An effect dependency: a function created anew on each parent render would read the file again
   * each time.
   */
  read: (path: string) => Promise<Blob>;
  disabled: boolean;
  onRemove: () => void;
}) {
  const tr = useTr();
  const [src, setSrc] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    let live = true;
    // Kept in the effect's closure so that the cleanup revokes the URL made by this very run.
    let url = '';
    read(path).then(
      (blob) => {
        // A read that finishes after the cleanup stops before a URL is made, since nothing would
        // be left to revoke it.
        if (!live) return;
        url = URL.createObjectURL(blob);
        setSrc(url);
      },
      () => {
        if (live) setBroken(true);
      },
    );
    // An object URL keeps its blob in memory until it is revoked or the page goes away.
    return () => {
      live = false;
      if (url !== '') URL.revokeObjectURL(url);
    };
  }, [path, read]);
  return (
    <div className="community-selected-image" data-testid={`community-selected-image-${index}`}>
      {broken || src === null ? (
        <div className="community-selected-placeholder">
          {broken ? (
            <TvrIcon glyph={CommunityIcons.brokenImage} size={24} />
          ) : (
            <TvrSpinner size={18} color="#F3AA00" stroke={2} />
          )}
        </div>
      ) : (
        <img src={src} alt="" onError={() => setBroken(true)} />
      )}
      <TvrTooltip message={tr('移除图片', 'Remove image')}>
        <button
          type="button"
          className="community-remove-image"
          data-testid={`community-remove-image-${index}`}
          aria-label={tr('移除图片', 'Remove image')}
          disabled={disabled}
          onClick={onRemove}
        >
          <TvrIcon glyph={TvrIcons.close} size={14} />
        </button>
      </TvrTooltip>
    </div>
  );
}
