// Feedback with screenshots, to the product endpoint or the older general one, and the student's
// feedback history.
import { DateTime } from '../time/date_time';
import type { ApiFrame } from './api_frame';
import { isAbsent, readList } from './cloud_fields';
import { MultipartFile, MultipartForm, type MultipartEntry } from './http_client';
import {
  asJsonMap,
  compactJson,
  jsonBool,
  jsonDateTime,
  jsonInt,
  jsonString,
  type JsonMap,
} from './json_readers';
import { recordClass, type WireValue } from '../models/record';

/**
 * Three is a cut-off and not a check: feedbackForm leaves out the paths beyond it without an
 * error, so a caller that wants to tell the student about the limit must compare against this
 * constant itself.
 */
export const MAX_FEEDBACK_IMAGES = 3;

export type TaviroFeedbackCategory = 'product' | 'bug' | 'content' | 'other';
/** "submitted" when the ticket names none. */
export type TaviroFeedbackStatus = 'submitted' | 'processing' | 'adopted' | 'fixed' | 'closed';

export interface FeedbackRequestFields {
  readonly description: string;
  readonly studentId: string;
  /** "product", "bug", "content" or "other". */
  readonly category: WireValue<TaviroFeedbackCategory>;
  readonly page: string;
  readonly contact: string;
  readonly appVersion: string;
  readonly platform: string;
  readonly deviceModel: string;
}

/** The text fields of one submission; blank ones are not sent. */
export class FeedbackRequest extends recordClass<FeedbackRequestFields>()() {
  /**
   * The keys are listed in the order in which feedbackForm sends them, because it turns this map
   * into form entries one by one.
   */
  toJson(): JsonMap {
    return compactJson({
      description: this.description,
      student_id: this.studentId,
      category: this.category,
      page: this.page,
      contact: this.contact,
      app_version: this.appVersion,
      platform: this.platform,
      device_model: this.deviceModel,
    });
  }
}

/** One ticket of the feedback history. */
export class TaviroFeedbackTicket {
  constructor(
    readonly feedbackId: string,
    /** "product", "bug", "content" or "other". */
    readonly category: WireValue<TaviroFeedbackCategory>,
    readonly description: string,
    readonly imageCount: number,
    /** "submitted", "processing", "adopted", "fixed" or "closed". */
    readonly status: WireValue<TaviroFeedbackStatus>,
    readonly createdAt: DateTime,
  ) {}

  /**
   * The label appears in the error for data that is no object, so the same reader can speak for a
   * history item or for the ticket of a fresh submission. Missing words fall back to "other" and
   * "submitted", and a creation time that cannot be read becomes the current time, so such a
   * ticket stays in the list instead of failing it.
   */
  static fromJson(data: unknown, label = 'Taviro feedback item'): TaviroFeedbackTicket {
    const json = asJsonMap(data, label);
    return new TaviroFeedbackTicket(
      jsonString(json.feedback_id),
      jsonString(json.category, 'other'),
      jsonString(json.description),
      jsonInt(json.image_count),
      jsonString(json.status, 'submitted'),
      jsonDateTime(json.created_at) ?? DateTime.now(),
    );
  }
}

/** The answer of the general endpoint. */
export class FeedbackReceipt {
  constructor(readonly submitted: boolean) {}

  static fromJson(data: unknown): FeedbackReceipt {
    const json = asJsonMap(data, 'feedback receipt');
    // The ticket is optional here. When one is present it must be an object, but its fields are
    // not looked at; the product endpoint is stricter and runs the full ticket reader.
    if (!isAbsent(json.ticket)) asJsonMap(json.ticket, 'feedback ticket');
    return new FeedbackReceipt(jsonBool(json.submitted));
  }
}

/** The answer of the product endpoint, which must carry its ticket. */
export class TaviroFeedbackSubmitResult {
  constructor(readonly submitted: boolean) {}

  static fromJson(data: unknown): TaviroFeedbackSubmitResult {
    const json = asJsonMap(data, 'Taviro feedback result');
    // Called for its exception alone: the ticket it builds is dropped, and a reply with a null
    // ticket is refused before the submitted flag is read.
    TaviroFeedbackTicket.fromJson(json.ticket, 'Taviro feedback ticket');
    return new TaviroFeedbackSubmitResult(jsonBool(json.submitted));
  }
}

/** The text fields in order, then at most three screenshots under "images". */
function feedbackForm(request: FeedbackRequest, imagePaths: readonly string[]): MultipartForm {
  // Object.entries follows the order of the keys in toJson, so the text parts go out in that
  // order. Form values are text, hence the conversion of each value through jsonString.
  const entries: MultipartEntry[] = Object.entries(request.toJson()).map(([name, value]) => ({
    name,
    value: jsonString(value),
  }));
  // The first paths win: with five screenshots, slice(0, 3) keeps numbers one to three. An empty
  // list adds no entry, and the form then holds text only. The parts share one name, so their
  // order is what tells them apart.
  for (const path of imagePaths.slice(0, MAX_FEEDBACK_IMAGES)) {
    entries.push({ name: 'images', file: MultipartFile.fromPath(path) });
  }
  return new MultipartForm(entries);
}

/**
 * Shared by both submit functions, which differ only in the path and in the reader for the answer.
 * The reader is handed to frame.send, so a reply it refuses rejects the promise returned here.
 */
async function postFeedback<T>(
  frame: ApiFrame,
  path: string,
  request: FeedbackRequest,
  accessToken: string,
  imagePaths: readonly string[],
  read: (data: unknown) => T,
): Promise<T> {
  // The options are awaited before the form is built, so a refused token ends the call before any
  // screenshot is turned into a form part. The send limit is one minute, to leave time for the
  // images.
  const options = await frame.authorizedOptions(accessToken, {
    contentType: 'multipart/form-data',
    sendTimeoutMs: 60_000,
  });
  return frame.send({ method: 'POST', path, body: feedbackForm(request, imagePaths), options }, read);
}

export function submitTaviroFeedback(
  frame: ApiFrame,
  request: FeedbackRequest,
  accessToken: string,
  imagePaths: readonly string[],
): Promise<TaviroFeedbackSubmitResult> {
  // Same path as listTaviroFeedback; the method decides between submitting and listing.
  return postFeedback(frame, '/v1/taviro/feedback', request, accessToken, imagePaths, (data) =>
    TaviroFeedbackSubmitResult.fromJson(data),
  );
}

export function submitFeedback(
  frame: ApiFrame,
  request: FeedbackRequest,
  accessToken: string,
  imagePaths: readonly string[],
): Promise<FeedbackReceipt> {
  // The static reader can be passed without a wrapper because it names its class instead of using
  // "this". Keep it that way, or the call loses its receiver.
  return postFeedback(frame, '/v1/feedback', request, accessToken, imagePaths, FeedbackReceipt.fromJson);
}

export async function listTaviroFeedback(
  frame: ApiFrame,
  accessToken: string,
): Promise<TaviroFeedbackTicket[]> {
  const options = await frame.authorizedOptions(accessToken);
  // Asks for a single page of at most 20 tickets and has no way to go further back. The arrow
  // hands over the item alone, so the second parameter of fromJson, the error label, keeps its
  // default. One item that is no object fails the whole list.
  return frame.send({ method: 'GET', path: '/v1/taviro/feedback', query: { limit: 20 }, options }, (data) =>
    readList(asJsonMap(data, 'Taviro feedback page').items, (item) => TaviroFeedbackTicket.fromJson(item)),
  );
}
