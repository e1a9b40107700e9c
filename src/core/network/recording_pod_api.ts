// The classroom recording device: the student's device overview, binding by activation code or
// through a binding session, deactivation, the family's devices, and course recordings with their
// summaries, homework and mind maps, which can be translated and taken back.
import { trimText } from '../text/text';
import type { DateTime } from '../time/date_time';
import { segment, type ApiFrame } from './api_frame';
import { firstPresent, isAbsent, lower, readList, text } from './cloud_fields';
import {
  asJsonList,
  asJsonMap,
  isJsonMap,
  jsonBool,
  jsonDateTime,
  jsonInt,
  jsonString,
  type JsonMap,
} from './json_readers';
import { recordClass, type WireValue } from '../models/record';

/**
 * Each request function first awaits `frame.authorizedOptions`, then gives `frame.send` a request
 * together with the parser that turns its answer into a record. Ids go through `segment` when they
 * are part of a path and through `trimText` when they travel in a query or body. Absent summary,
 * homework and mind map parts become empty maps, so the getters of a recording can read their keys
 * directly. Translation is a round trip: a recording hands out its student content as a map, and a
 * new recording is built from the map that comes back. No state is kept between calls.
 */
export const RECORDING_POD_DEVICE_TYPE = 'recording_pod';

/** The summary entries a student sees, and so the ones that are translated. */
export const STUDENT_FACING_SUMMARY_KEYS: readonly string[] = [
  'title',
  'summary',
  'student_friendly_brief',
  'note_sections',
  'key_points',
  'difficult_points',
  'personalized_guidance',
  'homework_items',
  'review_plan',
  'mind_map_outline',
  'questions_to_ask',
  'teacher_say',
];

/** The recording states the pages tell apart; others are shown as in progress. */
export type TaviroCourseRecordingStatus = 'completed' | 'failed';
/** A recorder that has not registered itself with the cloud yet reads "device_pending_register". */
export type TaviroDeviceBindingStatus = 'device_pending_register';
/** "pending" until the recorder answers. */
export type TaviroDeviceBindingSessionStatus = 'pending' | 'bound' | 'failed' | 'expired' | 'cancelled';

/**
 * The same record serves as the device inside an overview and as an element of the family list.
 * `deviceType` is held trimmed and in lower case because the family list compares it with strict
 * equality.
 */
export class TaviroRecordingPodDevice {
  constructor(
    readonly deviceId: string,
    readonly deviceType: WireValue<'recording_pod'>,
    readonly bindStudentId: string,
    readonly bindStudentName: string,
    readonly isOnline: boolean,
    /** A percentage. */
    readonly batteryLevel: number,
    readonly charging: boolean,
  ) {}

  /**
   * Handed to `readList` as a bare function, so it names the class in `new` and must not rely on
   * `this`. `RECORDING_POD_DEVICE_TYPE` is the fallback type, so an entry without a type counts as
   * a recording pod and passes the filter of `listTaviroFamilyRecordingPods`.
   */
  static fromJson(data: unknown): TaviroRecordingPodDevice {
    const json = asJsonMap(data, 'recording pod device');
    return new TaviroRecordingPodDevice(
      text(json.device_id),
      trimText(jsonString(json.device_type, RECORDING_POD_DEVICE_TYPE)).toLowerCase(),
      text(json.bind_student_id),
      text(json.bind_student_name),
      jsonBool(json.is_online),
      jsonInt(json.battery_level),
      jsonBool(json.charging),
    );
  }
}

/**
 * `bound` and `device` are read from separate entries and are not checked against each other, so
 * test `device` for null even when `bound` is true.
 */
export class TaviroRecordingPodOverview {
  constructor(
    readonly studentId: string,
    readonly bound: boolean,
    readonly device: TaviroRecordingPodDevice | null,
  ) {}

  static fromJson(data: unknown): TaviroRecordingPodOverview {
    const json = asJsonMap(data, 'recording pod overview');
    return new TaviroRecordingPodOverview(
      text(json.student_id),
      jsonBool(json.bound),
      isAbsent(json.device) ? null : TaviroRecordingPodDevice.fromJson(json.device),
    );
  }
}

/**
 * The `has…` flags come from entries of their own and are not derived from the maps, so a flag can
 * be true while its map is empty.
 */
export interface TaviroCourseRecordingFields {
  readonly recordingId: string;
  readonly studentId: string;
  readonly deviceId: string;
  readonly title: string;
  readonly courseTag: string;
  readonly status: WireValue<TaviroCourseRecordingStatus>;
  readonly durationSeconds: number;
  readonly hasTranscript: boolean;
  readonly hasSummary: boolean;
  readonly hasHomework: boolean;
  readonly hasMindMap: boolean;
  readonly summary: JsonMap;
  readonly homework: JsonMap;
  readonly mindMap: JsonMap;
  readonly transcriptStatus: string;
  readonly transcriptRedacted: boolean;
  readonly recordingStartAt: DateTime | null;
  readonly recordingEndAt: DateTime | null;
  readonly createdAt: DateTime | null;
  readonly updatedAt: DateTime | null;
}

/**
 * An absent value becomes an empty map; anything else must pass `asJsonMap`, so a wrong type is
 * not silently turned into an empty part.
 */
const objectOrEmpty = (value: unknown): JsonMap => (isAbsent(value) ? {} : asJsonMap(value));

/**
 * The arrow passes on the element alone, which leaves the label parameter of `asJsonMap` unset.
 */
const objects = (value: unknown): JsonMap[] => readList(value, (element) => asJsonMap(element));

/** Takes only the entries of `keys` that are present and not null, in that order. */
function presentEntries(source: JsonMap, keys: readonly string[]): JsonMap {
  // With the keys root_node_id, nodes and edges, a source holding edges, a null root_node_id and
  // nodes gives nodes and then edges. The null key is left out altogether rather than sent as
  // null.
  return Object.fromEntries(keys.filter((key) => !isAbsent(source[key])).map((key) => [key, source[key]]));
}

/** One classroom recording with what the cloud made of it. */
export class TaviroCourseRecording extends recordClass<TaviroCourseRecordingFields>()() {
  /**
   * Only the outer shape of the three content maps is checked here. Their lists are read by the
   * getters, so a malformed key point does not stop the recording itself from being parsed.
   */
  static fromJson(data: unknown): TaviroCourseRecording {
    const json = asJsonMap(data, 'course recording');
    return new TaviroCourseRecording({
      recordingId: text(json.recording_id),
      studentId: text(json.student_id),
      deviceId: text(json.device_id),
      title: text(json.title),
      courseTag: text(json.course_tag),
      status: lower(json.status),
      durationSeconds: jsonInt(json.duration_seconds),
      hasTranscript: jsonBool(json.has_transcript),
      hasSummary: jsonBool(json.has_summary),
      hasHomework: jsonBool(json.has_homework),
      hasMindMap: jsonBool(json.has_mind_map),
      summary: objectOrEmpty(json.summary),
      homework: objectOrEmpty(json.homework),
      mindMap: objectOrEmpty(json.mind_map),
      transcriptStatus: text(json.transcript_status),
      transcriptRedacted: jsonBool(json.transcript_redacted),
      recordingStartAt: jsonDateTime(json.recording_start_at),
      recordingEndAt: jsonDateTime(json.recording_end_at),
      createdAt: jsonDateTime(json.created_at),
      updatedAt: jsonDateTime(json.updated_at),
    });
  }

  /**
   * The outer `summary` is the whole map of the recording; the inner one is the text entry of the
   * same name within it.
   */
  get expandedSummary(): string {
    return text(this.summary.summary);
  }

  /**
   * An empty brief falls back to the expanded summary, so the result is empty only when both texts
   * are.
   */
  get studentFriendlyBrief(): string {
    const brief = text(this.summary.student_friendly_brief);
    return brief === '' ? this.expandedSummary : brief;
  }

  /**
   * The list is read again from the raw map on each access, as in the getters below; keep the
   * result in a variable when it is needed repeatedly.
   */
  get keyPoints(): JsonMap[] {
    return objects(this.summary.key_points);
  }

  get difficultPoints(): JsonMap[] {
    return objects(this.summary.difficult_points);
  }

  get personalizedGuidance(): JsonMap[] {
    return objects(this.summary.personalized_guidance);
  }

  get reviewPlan(): JsonMap[] {
    return objects(this.summary.review_plan);
  }

  get noteSections(): JsonMap[] {
    return objects(this.summary.note_sections);
  }

  /**
   * Entries that come out as empty text are dropped after conversion, so "Why?" followed by an
   * empty string gives one question.
   */
  get questionsToAsk(): string[] {
    return asJsonList(this.summary.questions_to_ask)
      .map((question) => text(question))
      .filter((question) => question !== '');
  }

  /**
   * The homework part wins as soon as it has one item, and the two lists are never merged: 2 items
   * there and 3 in the summary give 2, while none there and 3 in the summary give 3.
   */
  get homeworkItems(): JsonMap[] {
    const items = objects(this.homework.items);
    return items.length > 0 ? items : objects(this.summary.homework_items);
  }

  get mindMapNodes(): JsonMap[] {
    return objects(this.mindMap.nodes);
  }

  get mindMapEdges(): JsonMap[] {
    return objects(this.mindMap.edges);
  }

  /** What the student reads, for translation into the interface language. */
  studentContentForLocalization(): JsonMap {
    // The summary is filtered in its own key order and keeps entries whose value is null, whereas
    // homework and mind map go through `presentEntries`, which drops them. The keys title,
    // summary, homework and mind_map are the ones `withLocalizedStudentContent` reads back, so
    // change both methods together.
    return {
      title: this.title,
      summary: Object.fromEntries(
        Object.entries(this.summary).filter(([key]) => STUDENT_FACING_SUMMARY_KEYS.includes(key)),
      ),
      homework: presentEntries(this.homework, ['items']),
      mind_map: presentEntries(this.mindMap, ['root_node_id', 'nodes', 'edges']),
    };
  }

  /** A copy with the translated content; parts that did not come back as objects stay as they were. */
  withLocalizedStudentContent(localized: unknown): TaviroCourseRecording {
    const json = asJsonMap(localized, 'localized course recording');
    // A part that comes back as an object replaces the old map as a whole; nothing is merged key
    // by key.
    const part = (value: unknown, label: string, old: JsonMap) =>
      isJsonMap(value) ? asJsonMap(value, label) : old;
    const title = text(json.title);
    // The spread carries over ids, times and flags. The four translated fields have to follow it,
    // since later properties override earlier ones. `this` is left unchanged.
    return new TaviroCourseRecording({
      ...this,
      title: title === '' ? this.title : title,
      summary: part(json.summary, 'localized course summary', this.summary),
      homework: part(json.homework, 'localized course homework', this.homework),
      mindMap: part(json.mind_map, 'localized course mind map', this.mindMap),
    });
  }
}

export class TaviroDeviceBindingInfo {
  constructor(readonly status: WireValue<TaviroDeviceBindingStatus>) {}

  /**
   * The status is put in lower case here because `pendingRegistration` compares it exactly.
   */
  static fromJson(data: unknown): TaviroDeviceBindingInfo {
    return new TaviroDeviceBindingInfo(lower(asJsonMap(data, 'device binding info').status));
  }

  /** The device has not yet registered itself with the cloud. */
  get pendingRegistration(): boolean {
    return this.status === 'device_pending_register';
  }
}

/** A server-side binding attempt; "pending" until the server says otherwise. */
export class TaviroDeviceBindingSession {
  constructor(
    readonly bindingSessionId: string,
    readonly status: WireValue<TaviroDeviceBindingSessionStatus>,
    readonly failReason: string,
  ) {}

  /**
   * The id is accepted under either of two names, with `binding_session_id` tried first. A missing
   * status reads as "pending", and a given one is trimmed and lowercased to match the listed
   * states.
   */
  static fromJson(data: unknown): TaviroDeviceBindingSession {
    const json = asJsonMap(data, 'device binding session');
    return new TaviroDeviceBindingSession(
      text(firstPresent(json, 'binding_session_id', 'session_id')),
      trimText(jsonString(json.status, 'pending')).toLowerCase(),
      text(json.fail_reason),
    );
  }
}

export async function getTaviroRecordingPodOverview(
  frame: ApiFrame,
  accessToken: string,
  studentId: string,
): Promise<TaviroRecordingPodOverview> {
  // Awaited before the request is described, so if the options cannot be obtained the call rejects
  // and nothing is sent. The other request functions keep the same order.
  const options = await frame.authorizedOptions(accessToken);
  return frame.send(
    { method: 'GET', path: '/v1/taviro/recording-pod', query: { student_id: trimText(studentId) }, options },
    TaviroRecordingPodOverview.fromJson,
  );
}

export interface TaviroRecordingPodBinding {
  readonly activationCode: string;
  readonly deviceId: string;
  readonly studentId: string;
}

/**
 * The answer has the same shape as that of `getTaviroRecordingPodOverview`, so the caller gets the
 * state after binding without a second request.
 */
export async function bindTaviroRecordingPod(
  frame: ApiFrame,
  accessToken: string,
  binding: TaviroRecordingPodBinding,
): Promise<TaviroRecordingPodOverview> {
  const options = await frame.authorizedOptions(accessToken);
  const body = {
    student_id: trimText(binding.studentId),
    device_id: trimText(binding.deviceId),
    activation_code: trimText(binding.activationCode),
  };
  return frame.send(
    { method: 'POST', path: '/v1/taviro/recording-pod/bind', body, options },
    TaviroRecordingPodOverview.fromJson,
  );
}

/**
 * The parser ignores the body of the answer, so success means only that `frame.send` did not
 * reject.
 */
export async function deactivateTaviroRecordingPod(
  frame: ApiFrame,
  accessToken: string,
  deviceId: string,
): Promise<void> {
  const options = await frame.authorizedOptions(accessToken);
  await frame.send(
    { method: 'POST', path: '/v1/devices/deactivate', body: { device_id: trimText(deviceId) }, options },
    () => undefined,
  );
}

/** The family's recording devices, in the server's order; devices of other types are left out. */
export async function listTaviroFamilyRecordingPods(
  frame: ApiFrame,
  accessToken: string,
  familyId: string,
): Promise<TaviroRecordingPodDevice[]> {
  const options = await frame.authorizedOptions(accessToken);
  // The filter runs after parsing, so devices of other types must also be readable by
  // `TaviroRecordingPodDevice.fromJson`.
  return frame.send({ method: 'GET', path: `/v1/families/${segment(familyId)}/devices`, options }, (data) =>
    readList(asJsonMap(data, 'family devices page').items, TaviroRecordingPodDevice.fromJson).filter(
      (device) => device.deviceType === RECORDING_POD_DEVICE_TYPE,
    ),
  );
}

/** The first page (50) of the student's recordings. */
export async function listTaviroCourseRecordings(
  frame: ApiFrame,
  accessToken: string,
  responseLanguage: string,
  studentId: string,
): Promise<TaviroCourseRecording[]> {
  const options = await frame.authorizedOptions(accessToken);
  const language = trimText(responseLanguage);
  // A blank language leaves the `response_language` key out of the query instead of sending it
  // empty.
  const query = {
    student_id: trimText(studentId),
    limit: 50,
    ...(language === '' ? {} : { response_language: language }),
  };
  return frame.send({ method: 'GET', path: '/v1/taviro/recording-pod/recordings', query, options }, (data) =>
    readList(asJsonMap(data, 'course recordings page').items, TaviroCourseRecording.fromJson),
  );
}

/**
 * The recording id comes before the access token here, while the list function takes the token
 * first. Both are plain strings, so the type checker does not notice a swap.
 */
export async function getTaviroCourseRecording(
  frame: ApiFrame,
  recordingId: string,
  accessToken: string,
  responseLanguage: string,
): Promise<TaviroCourseRecording> {
  const options = await frame.authorizedOptions(accessToken);
  const language = trimText(responseLanguage);
  return frame.send(
    {
      method: 'GET',
      path: `/v1/taviro/recording-pod/recordings/${segment(recordingId)}`,
      query: language === '' ? undefined : { response_language: language },
      options,
    },
    TaviroCourseRecording.fromJson,
  );
}

export async function getTaviroDeviceBindingInfo(
  frame: ApiFrame,
  deviceId: string,
  accessToken: string,
): Promise<TaviroDeviceBindingInfo> {
  const options = await frame.authorizedOptions(accessToken);
  return frame.send(
    { method: 'GET', path: `/v1/devices/${segment(deviceId)}/binding-info`, options },
    TaviroDeviceBindingInfo.fromJson,
  );
}

/**
 * Creating a session need not settle the binding: the answer may still be "pending". Its
 * `bindingSessionId` is what `getTaviroDeviceBindingSession` takes to read the state again.
 */
export async function createTaviroDeviceBindingSession(
  frame: ApiFrame,
  accessToken: string,
  deviceId: string,
  studentId: string,
): Promise<TaviroDeviceBindingSession> {
  const options = await frame.authorizedOptions(accessToken);
  return frame.send(
    {
      method: 'POST',
      path: `/v1/devices/${segment(deviceId)}/binding-sessions`,
      body: { student_id: trimText(studentId) },
      options,
    },
    TaviroDeviceBindingSession.fromJson,
  );
}

/**
 * Reads the state once and does not wait; a caller that wants the outcome has to ask again while
 * the status is "pending".
 */
export async function getTaviroDeviceBindingSession(
  frame: ApiFrame,
  bindingSessionId: string,
  accessToken: string,
): Promise<TaviroDeviceBindingSession> {
  const options = await frame.authorizedOptions(accessToken);
  return frame.send(
    { method: 'GET', path: `/v1/device-binding-sessions/${segment(bindingSessionId)}`, options },
    TaviroDeviceBindingSession.fromJson,
  );
}
