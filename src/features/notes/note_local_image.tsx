// Pictures a note keeps in the app's own file store, written in its Markdown as a line of their
// own ("![name](path)"). The preview shows such lines as pictures read from the store; the
// Markdown renderer shows only web pictures.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

/** Reads a local picture's bytes; none when it is not there. */
export type NoteLocalImageReader = (path: string) => Promise<Blob | null>;

const LocalImageContext = createContext<NoteLocalImageReader | null>(null);

export function NoteLocalImageScope({
  reader,
  children,
}: {
  reader: NoteLocalImageReader;
  children?: ReactNode;
}) {
  return <LocalImageContext value={reader}>{children}</LocalImageContext>;
}

const IMAGE_LINE = /^!\[((?:[^\]\\]|\\.)*)\]\((?:<([^>]*)>|(\/[^\s)]*))\)$/;

export type NoteContentPart =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'image'; readonly path: string; readonly alt: string };

/** The content cut into Markdown runs and the local pictures standing on lines of their own. */
export function noteContentParts(content: string): NoteContentPart[] {
  const parts: NoteContentPart[] = [];
  let run: string[] = [];
  const flush = () => {
    if (run.length > 0) parts.push({ kind: 'text', text: run.join('\n') });
    run = [];
  };
  for (const line of content.replaceAll('\r\n', '\n').split('\n')) {
    const match = IMAGE_LINE.exec(line.trim());
    const path = match?.[2] ?? match?.[3];
    if (match === null || path === undefined || !path.startsWith('/') || path.startsWith('//')) {
      run.push(line);
      continue;
    }
    flush();
    parts.push({ kind: 'image', path, alt: decodeReferences(match[1] ?? '') });
  }
  flush();
  return parts;
}

function decodeReferences(text: string): string {
  return text.replace(/&#(\d+);/g, (_, code: string) => String.fromCodePoint(Number(code)));
}

/** The picture through an object URL, revoked when the view goes; its name until it is read. */
export function NoteLocalImage({ src, alt }: { src: string; alt: string }) {
  const reader = useContext(LocalImageContext);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (reader === null) return;
    let live = true;
    let made: string | null = null;
    reader(src).then(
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
  if (url === null) return <span className="notes-local-image-pending">{alt}</span>;
  return <img className="notes-local-image" src={url} alt={alt} />;
}
