import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { LocalAttachment } from '../../core/models/local_attachment';
import { availableAttachmentSlots, validateAttachmentsForCloud } from './attachments';

const { chinese, english } = AppLanguage;
const MB20 = 20_971_520;
const MB16 = 16_777_216;

let serial = 0;
const file = (name: string, kind: string, size = 1000) =>
  new LocalAttachment({ id: `a${(serial += 1)}`, name, path: `/documents/${name}`, kind, size });

describe('what the cloud accepts from the composer', () => {
  it.each<[string, LocalAttachment[], AppLanguage, string | null]>([
    ['nothing', [], chinese, null],
    ['one image', [file('a.jpg', 'image')], chinese, null],
    ['an image of exactly 20 MB', [file('a.jpg', 'image', MB20)], chinese, null],
    [
      'an image one byte over 20 MB',
      [file('a.jpg', 'image', MB20 + 1)],
      english,
      '1 attachment exceeds 20 MB. The attachments remain in the composer.',
    ],
    [
      'three images without a document',
      [file('a.jpg', 'image'), file('b.png', 'image'), file('c.webp', 'image')],
      chinese,
      '云端拍题一次只能处理 1 张图片，请先移除其他图片后分次发送。附件仍保留在输入框中',
    ],
    [
      'one PDF and three images: a document task',
      [file('a.pdf', 'pdf'), file('b.jpg', 'image'), file('c.jpg', 'image'), file('d.jpg', 'image')],
      chinese,
      null,
    ],
    ['a PDF of exactly 16 MB', [file('a.pdf', 'pdf', MB16)], chinese, null],
    [
      'an empty PDF',
      [file('a.pdf', 'pdf', 0)],
      english,
      'Each document-task file must contain data and be no larger than 16 MB. The attachments remain in the composer.',
    ],
    [
      'a legacy DOC',
      [file('a.doc', 'word')],
      chinese,
      '资料任务只支持 JPG、PNG、WebP、PDF 和 DOCX 文件；旧版 DOC 请先另存为 DOCX。附件仍保留在输入框中',
    ],
    [
      'documents over 32 MB in total',
      [file('a.pdf', 'pdf', MB16), file('b.pdf', 'pdf', MB16), file('c.docx', 'word', 1)],
      english,
      'Document-task files cannot exceed 32 MB in total. Send them in batches. The attachments remain in the composer.',
    ],
    [
      'seven files, one of a kind the cloud cannot read',
      [...Array.from({ length: 6 }, (_, i) => file(`${i}.jpg`, 'image')), file('notes.txt', 'file')].slice(
        0,
        7,
      ),
      english,
      'Keep no more than 6 attachments at a time; Cloud photo solving accepts one image at a time. Remove the other images and send them separately; 1 file type cannot be read by the cloud yet. The attachments remain in the composer.',
    ],
    [
      'two unreadable files',
      [file('a.txt', 'file'), file('b.txt', 'file')],
      chinese,
      '2 个文件类型暂不支持云端读取。附件仍保留在输入框中',
    ],
  ])('%s', (_case, attachments, language, message) => {
    expect(validateAttachmentsForCloud(attachments, language).message).toBe(message);
  });

  it.each([
    [0, 6],
    [5, 1],
    [6, 0],
    [9, 0],
  ])('with %i pending, %i slots are free', (pending, free) => {
    expect(availableAttachmentSlots(pending)).toBe(free);
  });
});
