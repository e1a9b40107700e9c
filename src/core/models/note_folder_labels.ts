// How a note folder's path reads: the default folders are stored by their Chinese names and shown
// in the interface language; a student's own folders read as they were named.
import type { AppLanguage } from '../localization/app_language';

const SEGMENT_LABELS: Readonly<Record<string, string>> = {
  全部笔记: 'All Notes',
  错题本: 'Mistakes',
  知识点: 'Knowledge',
  课堂笔记: 'Class Notes',
  习题集: 'Practice Collection',
  回收站: 'Trash',
};

export function folderSegmentLabel(segment: string, language: AppLanguage): string {
  const english = SEGMENT_LABELS[segment];
  return english === undefined ? segment : language.select(english, segment);
}

export function folderPathLabel(path: string, language: AppLanguage): string {
  return path
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => folderSegmentLabel(segment, language))
    .join(' / ');
}
