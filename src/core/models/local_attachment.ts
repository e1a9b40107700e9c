import { intOf, ownFields, textOf, type JsonMap, type JsonObject } from './local_json';
import { blankRecord, recordClass } from './record';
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
    const fields = ownFields(map);
    const attachment = blankRecord(LocalAttachment);
    attachment.id = textOf(fields['id'], '');
    attachment.name = textOf(fields['name'], '附件');
    attachment.path = textOf(fields['path'], '');
    attachment.kind = textOf(fields['kind'], 'file');
    attachment.size = intOf(fields['size'], 'size');
    return attachment;
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, path: this.path, kind: this.kind, size: this.size };
  }
}
