import { readInt, readText, type JsonMap, type JsonObject } from './local_json';
import { recordClass } from './record';
import { type WireValue } from './record';

/** "pdf" and "word" are the documents that turn a question into a document task. */
export type LocalAttachmentKind = 'image' | 'pdf' | 'word' | 'file';

export interface LocalAttachmentFields {
  readonly id: string;
  readonly name: string;
  readonly path: string;
  /** "image", "pdf", "word" or "file"; a stored record may hold another word. */
  readonly kind: WireValue<LocalAttachmentKind>;
  /** Bytes. */
  readonly size: number;
}

/** A file the student picked; its path is in the app's own file store. */
export class LocalAttachment extends recordClass<LocalAttachmentFields>()() {
  static fromJson(map: JsonMap): LocalAttachment {
    return new LocalAttachment({
      id: readText(map, 'id', ''),
      name: readText(map, 'name', '附件'),
      path: readText(map, 'path', ''),
      kind: readText(map, 'kind', 'file'),
      size: readInt(map, 'size'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, path: this.path, kind: this.kind, size: this.size };
  }
}
