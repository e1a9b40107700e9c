// The recordings page's chosen lesson: its detail fetched from the cloud and its translation into
// the app's language. A late answer is applied only under its guards (account key, detail
// generation, localisation generation and the selection).
import type { AppLanguage } from '../../core/localization/app_language';
import type { TaviroCourseRecording } from '../../core/network/recording_pod_api';
import { ObservableModel } from '../../design_system/hooks/observable_model';
import type { RecordingPodPagePorts } from './recording_pod_page_ports';
import {
  isTvrLocalRecording,
  recordingContentMatchesLanguage,
  recordingLocalizationKey,
} from './recording_texts';

export interface RecordingLessonSnapshot {
  readonly selectedRecording: TaviroCourseRecording | null;
  readonly selectedRecordingId: string | null;
  readonly loadingDetail: boolean;
  readonly localizing: boolean;
}

/** What the lesson needs of the page that holds it. */
export interface RecordingLessonHost {
  readonly ports: RecordingPodPagePorts;
  shown(): boolean;
  accountKey(): string;
  /** Shows (or clears, with null) the page's error line. */
  setError(text: string | null): void;
  friendly(error: unknown): string;
  /** A translated lesson takes the place of its original in the page's list. */
  replaceInList(recording: TaviroCourseRecording): void;
}

export class RecordingLessonModel extends ObservableModel<RecordingLessonSnapshot> {
  private selectedRecording: TaviroCourseRecording | null = null;
  private selectedRecordingId: string | null = null;
  private language: AppLanguage | null = null;
  private readonly detailCache = new Map<string, TaviroCourseRecording>();
  private readonly localizedCache = new Map<string, TaviroCourseRecording>();
  private localizationGeneration = 0;
  private detailGeneration = 0;
  private loadingDetail = false;
  private localizing = false;

  constructor(private readonly host: RecordingLessonHost) {
    super({ selectedRecording: null, selectedRecordingId: null, loadingDetail: false, localizing: false });
  }

  get selectedId(): string | null {
    return this.selectedRecordingId;
  }

  get currentLanguage(): AppLanguage | null {
    return this.language;
  }

  private changed(): void {
    this.publish({
      selectedRecording: this.selectedRecording,
      selectedRecordingId: this.selectedRecordingId,
      loadingDetail: this.loadingDetail,
      localizing: this.localizing,
    });
  }

  /** A new account: nothing chosen, nothing cached, and every earlier request's answer dropped. */
  reset(language: AppLanguage): void {
    this.selectedRecording = null;
    this.selectedRecordingId = null;
    this.language = language;
    this.detailCache.clear();
    this.localizedCache.clear();
    this.localizationGeneration += 1;
    this.detailGeneration += 1;
    this.localizing = false;
    // The previous account's detail request is dropped when it ends (its key no longer matches), so
    // its flag must not hold the new account's page in a loading state.
    this.loadingDetail = false;
    this.changed();
  }

  /** A refresh fetches and translates every lesson again. */
  forgetCaches(): void {
    this.detailCache.clear();
    this.localizedCache.clear();
    this.localizationGeneration += 1;
  }

  /** A new language: a translation under way no longer counts; after the frame the lesson is translated again. */
  followLanguage(language: AppLanguage): boolean {
    if (language === this.language) return false;
    this.language = language;
    this.localizationGeneration += 1;
    this.localizing = false;
    this.changed();
    return true;
  }

  retranslate(): void {
    const lesson =
      (this.selectedRecordingId !== null ? this.detailCache.get(this.selectedRecordingId) : undefined) ??
      this.selectedRecording;
    if (lesson && !isTvrLocalRecording(lesson)) void this.localize(lesson);
  }

  async select(recording: TaviroCourseRecording): Promise<void> {
    if (!this.host.shown()) return;
    this.selectedRecordingId = recording.recordingId;
    this.selectedRecording = recording;
    this.changed();
    if (!isTvrLocalRecording(recording)) await this.loadDetail(recording.recordingId);
  }

  async loadDetail(recordingId: string): Promise<void> {
    const { host } = this;
    const state = host.ports.readState();
    const key = host.accountKey();
    this.detailGeneration += 1;
    const generation = this.detailGeneration;
    this.loadingDetail = true;
    host.setError(null);
    this.changed();
    try {
      const api = host.ports.api(state.apiBaseUrl);
      const detail = await host.ports.authorized((token) =>
        api.getTaviroCourseRecording(recordingId, token, state.language.tag),
      );
      if (
        !host.shown() ||
        host.accountKey() !== key ||
        generation !== this.detailGeneration ||
        this.selectedRecordingId !== recordingId
      )
        return;
      this.detailCache.set(recordingId, detail);
      this.selectedRecording = detail;
      this.loadingDetail = false;
      this.changed();
      void this.localize(detail);
    } catch (error) {
      if (!host.shown() || host.accountKey() !== key || generation !== this.detailGeneration) return;
      this.loadingDetail = false;
      host.setError(host.friendly(error));
      this.changed();
    }
  }

  private showTranslated(recording: TaviroCourseRecording, inList: boolean): void {
    this.selectedRecording = recording;
    this.localizing = false;
    if (inList) this.host.replaceInList(recording);
    this.changed();
  }

  private async localize(recording: TaviroCourseRecording): Promise<void> {
    const { host } = this;
    const language = this.language ?? host.ports.readState().language;
    const key = host.accountKey();
    const generation = this.localizationGeneration;
    const id = recording.recordingId;
    const stillSelected = () => host.shown() && this.selectedRecordingId === id;
    if (recordingContentMatchesLanguage(recording, language)) {
      if (stillSelected()) this.showTranslated(recording, false);
      return;
    }
    const cacheKey = recordingLocalizationKey(recording, language);
    const cached = this.localizedCache.get(cacheKey);
    if (cached) {
      if (stillSelected()) this.showTranslated(cached, true);
      return;
    }
    if (!stillSelected()) return;
    this.localizing = true;
    this.changed();
    const counts = () =>
      stillSelected() &&
      host.accountKey() === key &&
      this.localizationGeneration === generation &&
      this.language === language;
    try {
      const translated = await host.ports.localize(recording);
      if (!counts()) return;
      if (!recordingContentMatchesLanguage(translated, language))
        throw new Error('translation is in another language');
      this.localizedCache.set(cacheKey, translated);
      this.showTranslated(translated, true);
    } catch {
      // A failed translation is silent: the lesson stays in the language the server gave.
      if (stillSelected() && host.accountKey() === key && this.localizationGeneration === generation) {
        this.localizing = false;
        this.changed();
      }
    }
  }
}
