// Pictures a note keeps in the app's own file store, given in Markdown by their local path. The
// page that shows such notes provides the reader; without one a local picture shows as its text.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

/** Reads a local picture's bytes; none when it is not there. */
export type TvrLocalImageReader = (path: string) => Promise<Blob | null>;

const LocalImageContext = createContext<TvrLocalImageReader | null>(null);

export function TvrLocalImageScope({ reader, children }: { reader: TvrLocalImageReader; children?: ReactNode }) {
  return <LocalImageContext value={reader}>{children}</LocalImageContext>;
}

function decodedPath(src: string): string {
  try {
    return decodeURI(src);
  } catch {
    return src;
  }
}

/** The picture through an object URL, revoked when the view goes; its text until it is read. */
export function TvrLocalImage({ src, alt }: { src: string; alt: string }) {
  const reader = useContext(LocalImageContext);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (reader === null) return;
    let live = true;
    let made: string | null = null;
    reader(decodedPath(src)).then(
      (blob) => {
        if (!live || blob === null) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [reader, src]);
  if (url === null) return <>{alt}</>;
  return <img className="tvr-md-image" src={url} alt={alt} />;
}
