// Photo solving: grant, object-store upload, the solve stream and the fetch of the solution; or the
// tablet road, one multipart request.
import { segment, sortFailure, type ApiFrame } from './api_frame';
import { clientError } from './api_exception';
import type { CancelToken } from './cancel_token';
import { EventStreamGrammar, readEventStreamLines } from './event_stream';
import { ByteStream, MultipartFile, MultipartForm, type MultipartEntry } from './http_client';
import { asJsonMap, compactJson, jsonString, jsonStringList, type JsonMap } from './json_readers';
import { issueUserPhotoUpload, photoExtension, uploadBytesToOss, uploadFileToOss } from './oss_upload_api';

/**
 * Built from the JSON of the solution fetch as well as from the tablet reply. The subject name and
 * the question text are read from the top level only, while the code, translation, answer,
 * detailed solution and TTS summary may come out of the nested solution.
 */
export class PhotoSolveResult {
  constructor(
    readonly solveId: string,
    readonly subject: string,
    readonly subjectCode: string,
    readonly questionText: string,
    readonly questionTranslationZh: string,
    readonly answerText: string,
    readonly solution: JsonMap,
    readonly detailedSolution: string,
    readonly ttsSummary: string,
  ) {}

  /**
   * Handed to frame.send as a bare function, so it must not use "this"; it names the class
   * instead.
   */
  static fromJson(data: unknown): PhotoSolveResult {
    const json = asJsonMap(data, 'photo solve result');
    const nested = json.solution;
    // Without a solution the lookups below run on an empty map. A solution that is present but no
    // JSON object makes the whole read fail.
    const solution = nested === null || nested === undefined ? {} : asJsonMap(nested);
    // The top-level text wins when it is not empty (untrimmed); else the solution's.
    const text = (key: string, solutionKey = key) => {
      const top = jsonString(json[key]);
      // The two levels may use different keys: with an empty top-level "answer_text", the answer
      // is taken from "answer" inside the solution. A top-level value of one blank still wins.
      return top !== '' ? top : jsonString(solution[solutionKey]);
    };
    return new PhotoSolveResult(
      jsonString(json.solve_id),
      jsonString(json.subject),
      text('subject_code'),
      jsonString(json.question_text),
      text('question_translation_zh'),
      text('answer_text', 'answer'),
      solution,
      text('detailed_solution'),
      text('tts_summary'),
    );
  }

  /** The solution's knowledge points; a value that is no list fails here. */
  get knowledgePoints(): string[] {
    // Parsed anew on each access and not in fromJson, so a malformed list leaves the other fields
    // of the result readable.
    return jsonStringList(this.solution.knowledge_points);
  }
}

/** What one photo-solve stream has said: the solve id, the final status, an error. */
export class PhotoSolveStreamCollector {
  /**
   * The grammar turns lines into named events and hands each one back through this arrow function,
   * which keeps "this" bound to the collector.
   */
  private readonly grammar = new EventStreamGrammar('photo solve stream event', (name, payload) =>
    this.onEvent(name, payload),
  );
  private solveId = '';
  private status = '';
  /**
   * Stays empty until an "error" event arrives; requireCompletedSolveId takes any text here as
   * failure.
   */
  private errorText = '';

  /**
   * Feed the lines in the order they arrive, and ask for the solve id after the last one.
   */
  addLine(line: string): void {
    this.grammar.addLine(line);
  }

  /**
   * Gives the verdict on the finished stream. It is checked in order: a reported error first, then
   * completion, then a stream that just stopped.
   */
  requireCompletedSolveId(): string {
    // An error outweighs completion: a stream that said "done" with status "completed" and also
    // sent an "error" event with a text still fails.
    if (this.errorText !== '') {
      throw clientError('AI_SERVICE_UNAVAILABLE', this.errorText, '拍题讲解没有完成，请稍后重试');
    }
    // Both parts are needed. "start" with solve_id "a1" followed by "done" with status "completed"
    // returns "a1"; "start" alone has no status yet and ends in BAD_RESPONSE.
    if (this.status === 'completed' && this.solveId !== '') return this.solveId;
    throw clientError(
      'BAD_RESPONSE',
      'photo solve stream ended before completion',
      '拍题讲解没有完成，请重试',
    );
  }

  private onEvent(name: string, payload: JsonMap): void {
    // Events with other names pass without effect.
    if (name === 'start') {
      this.solveId = jsonString(payload.solve_id, this.solveId);
    } else if (name === 'done') {
      // The id known so far is the fallback, so a "done" without solve_id keeps the one from
      // "start".
      this.solveId = jsonString(payload.solve_id, this.solveId);
      this.status = jsonString(payload.status);
    } else if (name === 'error') {
      this.errorText = jsonString(payload.error, 'photo solve stream failed');
    }
  }
}

export interface PhotoSolveRequest {
  readonly cancelToken?: CancelToken | null;
  /** The language tag of the answer ("zh-CN" or "en-US"). */
  readonly language: string;
  readonly studentId: string;
  /** An instruction about the subject, chosen by the controller. */
  readonly subjectHint: string;
}

/**
 * Expects the image to be in the object store under objectKey already. The stream serves only to
 * learn the solve id and whether solving completed; the content of the result comes from the GET
 * that follows.
 */
export async function solvePhotoStream(
  frame: ApiFrame,
  accessToken: string,
  input: PhotoSolveRequest & { readonly objectKey: string },
): Promise<PhotoSolveResult> {
  // Obtained outside the try, so a failure to authorize reaches the caller without passing through
  // sortFailure.
  const options = await frame.authorizedOptions(accessToken, {
    sendTimeoutMs: 45_000,
    receiveTimeoutMs: 180_000,
  });
  const body = compactJson({
    student_id: input.studentId,
    oss_key: input.objectKey,
    subject_hint: input.subjectHint,
    language: input.language,
    voice: '',
    enqueue_tts: false,
  });
  // Declared outside the try because the fetch after it needs the id.
  let solveId: string;
  try {
    // Goes to frame.api directly, as the reply is a byte stream to be read line by line and not
    // one JSON document for a reader.
    const response = await frame.api.request({
      method: 'POST',
      path: '/v1/photo-solve/stream',
      body,
      cancelToken: input.cancelToken,
      options: {
        ...options,
        headers: { ...options.headers, Accept: 'text/event-stream' },
        responseType: 'stream',
      },
    });
    // The line reader needs a ByteStream; any other body is refused before a collector is set up.
    if (!(response.data instanceof ByteStream)) {
      throw clientError('BAD_RESPONSE', 'photo solve stream body is missing', '拍题讲解没有完成，请重试');
    }
    const collector = new PhotoSolveStreamCollector();
    await readEventStreamLines(response.data, (line) => collector.addLine(line));
    solveId = collector.requireCompletedSolveId();
  } catch (error) {
    throw sortFailure(error, '拍题结果格式异常，请重试');
  }
  // Stands after the try, so a failed fetch keeps its own error and is not given the message for a
  // malformed stream. The same cancel token still applies.
  return getPhotoSolve(frame, solveId, accessToken, input.cancelToken ?? null);
}

export async function getPhotoSolve(
  frame: ApiFrame,
  solveId: string,
  accessToken: string,
  cancelToken: CancelToken | null,
): Promise<PhotoSolveResult> {
  const options = await frame.authorizedOptions(accessToken);
  // The id goes through segment, which percent-encodes it: a slash becomes %2F and adds no step to
  // the path.
  return frame.send(
    { method: 'GET', path: `/v1/photo-solve/${segment(solveId)}`, options, cancelToken },
    PhotoSolveResult.fromJson,
  );
}

/** Grant, upload, stream and fetch, all under one cancel token. */
export async function solvePhotoFromBytes(
  frame: ApiFrame,
  accessToken: string,
  input: PhotoSolveRequest & { readonly bytes: Uint8Array; readonly fileName: string },
): Promise<PhotoSolveResult> {
  // The grant comes first because it names the object key, and the extension it is issued for is
  // taken from the file name.
  const grant = await issueUserPhotoUpload(frame, accessToken, {
    cancelToken: input.cancelToken,
    fileExtension: photoExtension(input.fileName),
    studentId: input.studentId,
  });
  // Must have finished before the solve starts, since the solve request carries the key and not
  // the image.
  await uploadBytesToOss(frame, grant, input.bytes, {
    cancelToken: input.cancelToken,
    fileName: input.fileName,
  });
  // The spread passes the bytes along too, but solvePhotoStream picks its body fields by name, so
  // the image is not sent a second time.
  return solvePhotoStream(frame, accessToken, { ...input, objectKey: grant.objectKey });
}

/**
 * Same order as solvePhotoFromBytes, with the path supplying both the extension and the content to
 * upload.
 */
export async function solvePhotoFromFile(
  frame: ApiFrame,
  accessToken: string,
  input: PhotoSolveRequest & { readonly filePath: string },
): Promise<PhotoSolveResult> {
  const grant = await issueUserPhotoUpload(frame, accessToken, {
    cancelToken: input.cancelToken,
    fileExtension: photoExtension(input.filePath),
    studentId: input.studentId,
  });
  await uploadFileToOss(frame, grant, input.filePath, input.cancelToken ?? null);
  return solvePhotoStream(frame, accessToken, { ...input, objectKey: grant.objectKey });
}

/** The one-request road: fields and the image in one multipart form. */
export async function solveTabletPhotoFromFile(
  frame: ApiFrame,
  accessToken: string,
  input: PhotoSolveRequest & { readonly imagePath: string; readonly triggerText: string },
): Promise<PhotoSolveResult> {
  // This road has no grant and no stream: the image travels in the request, and the reply is
  // already the result.
  const options = await frame.authorizedOptions(accessToken, {
    sendTimeoutMs: 120_000,
    receiveTimeoutMs: 180_000,
    contentType: 'multipart/form-data',
  });
  // The flag and the confidence are strings here, unlike the boolean in the stream body, because
  // form fields carry text. Compacting first keeps empty values from becoming form parts.
  const fields = compactJson({
    student_id: input.studentId,
    subject_hint: input.subjectHint,
    language: input.language,
    voice: '',
    enqueue_tts: 'false',
    camera_lens: 'front',
    trigger_text: input.triggerText,
    trigger_confidence: '0.0',
  });
  const entries: MultipartEntry[] = Object.entries(fields).map(([name, value]) => ({
    name,
    value: jsonString(value),
  }));
  // Appended after the text fields, so the image is the last part of the form.
  entries.push({ name: 'image', file: MultipartFile.fromPath(input.imagePath) });
  return frame.send(
    {
      method: 'POST',
      path: '/v1/tablet/photo-solve-image',
      body: new MultipartForm(entries),
      options,
      cancelToken: input.cancelToken,
    },
    PhotoSolveResult.fromJson,
  );
}
