// What an upload is called and how its files are told apart: the job title, the kind of each file
// and the English form of the attachment checks' refusals.
import type { DateTime } from '../../core/time/date_time';
import { twoDigits } from './homework_labels';

/** The English form of the fixed validation messages (compared exactly). */
export function localizedHomeworkValidation(english: boolean, message: string): string {
  if (!english) return message;
  switch (message) {
    case '一次请选择 1 到 12 个作业文件。':
      return 'Choose between 1 and 12 homework files.';
    case '只支持 JPG、PNG、WebP、PDF 和 DOCX 文件。':
      return 'Only JPG, PNG, WebP, PDF, and DOCX files are supported.';
    case '每个文件须有内容且不能超过 16 MB。':
      return 'Each file must contain data and be no larger than 16 MB.';
    case '一次上传的文件总大小不能超过 32 MB，请分批提交。':
      return 'The total upload must not exceed 32 MB. Split it into smaller batches.';
    default:
      return 'The selected files could not be uploaded. Check their type and size.';
  }
}

/** The job title's date text: "03月05日 09:07" or "03-05 09:07". */
export function homeworkDateTime(local: DateTime, chineseTitle = false): string {
  const [month, day, hour, minute] = [local.month, local.day, local.hour, local.minute].map(twoDigits);
  return chineseTitle ? `${month}月${day}日 ${hour}:${minute}` : `${month}-${day} ${hour}:${minute}`;
}

export function homeworkJobTitle(local: DateTime, chinese: boolean): string {
  return chinese ? `${homeworkDateTime(local, true)} 作业` : `${homeworkDateTime(local)} Homework`;
}

export function kindFromExtension(extension: string): 'image' | 'pdf' | 'word' | 'file' {
  switch (extension.toLowerCase()) {
    case 'jpg':
    case 'jpeg':
    case 'png':
    case 'webp':
      return 'image';
    case 'pdf':
      return 'pdf';
    case 'docx':
      return 'word';
    default:
      return 'file';
  }
}
