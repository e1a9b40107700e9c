// What the question generator panel's views read, replaced on every change.
import type {
  TestoraDifficulty,
  TestoraQuestionBank,
  TestoraQuestionType,
} from '../../../core/testora/testora_models';
import { unstartedPracticeRun, type GeneratorPracticeRunSnapshot } from './generator_practice_run';

export type GeneratorView = 'create' | 'library' | 'preview' | 'practice' | 'result';
export type FileExtractionStatus = 'extracting' | 'ready' | 'failed';

export interface ImportedMaterialFile {
  readonly id: string;
  readonly name: string;
  readonly extension: string;
  readonly status: FileExtractionStatus;
  readonly characterCount: number;
  readonly errorText: string;
}

/** The student's stored banks could not be read; where the old record is kept, if it could be. */
export interface UnreadableBanks {
  readonly backupKey: string;
  /** False when the copy could not be written: the record is left as it is and no reset is offered. */
  readonly backedUp: boolean;
}

/** The panel's own state and its practice run's. */
export interface GeneratorPanelSnapshot extends GeneratorPracticeRunSnapshot {
  readonly view: GeneratorView;
  readonly material: string;
  readonly topic: string;
  readonly selectedTypes: readonly TestoraQuestionType[];
  readonly difficulty: TestoraDifficulty;
  readonly questionCount: number;
  readonly loadingBanks: boolean;
  readonly unreadableBanks: UnreadableBanks | null;
  readonly resettingBanks: boolean;
  readonly importingFiles: boolean;
  readonly generating: boolean;
  readonly bankStudentId: string;
  readonly materialSourceName: string;
  readonly errorText: string;
  readonly importedFiles: readonly ImportedMaterialFile[];
  readonly banks: readonly TestoraQuestionBank[];
  readonly activeBank: TestoraQuestionBank | null;
}

export function emptySnapshot(): GeneratorPanelSnapshot {
  return {
    view: 'create',
    material: '',
    topic: '',
    selectedTypes: [],
    difficulty: 'medium',
    questionCount: 8,
    loadingBanks: true,
    unreadableBanks: null,
    resettingBanks: false,
    importingFiles: false,
    generating: false,
    bankStudentId: '',
    materialSourceName: '',
    errorText: '',
    importedFiles: [],
    banks: [],
    activeBank: null,
    ...unstartedPracticeRun(),
  };
}
