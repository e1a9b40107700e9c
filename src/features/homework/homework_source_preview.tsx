/*
 * Reads an image through the file store and shows it from an object URL that lives as long as the
 * component.
 */
import { useEffect, useState } from 'react';

import { useProvider } from '../../state/provider_scope';
import { fileStoreProvider } from '../../state/providers';

/** The photo of a locally kept question; a missing or undecodable file shows nothing. */
export function HomeworkSourcePreview({ path }: { path: string }) {
  // The key remounts SourceImage for a new path, so the old image and a broken flag do not carry
  // over.
  return <SourceImage key={path} path={path} />;
}

function SourceImage({ path }: { path: string }) {
  const files = useProvider(fileStoreProvider);
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    let alive = true;
    let created: string | null = null;
    files
      .readBytes(path)
      .then((bytes) => {
        // A read that ends after cleanup creates no URL, since nothing would revoke it.
        if (!alive) return;
        created = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(created);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
      if (created !== null) URL.revokeObjectURL(created);
    };
  }, [files, path]);
  if (url === null || broken) return null;
  return (
    <div className="homework-source-preview" data-testid="homework-source-preview">
      <img src={url} alt="" onError={() => setBroken(true)} />
    </div>
  );
}
