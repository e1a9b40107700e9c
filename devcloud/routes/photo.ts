// Photo solving: upload grants, the object store's form-upload endpoint, the solve stream, the
// solution fetch and the tablet's one-request road.
// Fault modes: "expired-grant" and "incomplete-grant" on the grant route; "cut-stream",
// "malformed-line", "error-event", "failed-status", "crlf" and "wrong-language" on the stream route
// ("wrong-language" also on the tablet route).
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

import { photoSolution } from '../content/photo_solutions';
import { answerLanguageOf, type AnswerLanguage } from '../content/teacher_answers';
import { ApiError } from '../http/api_error';
import { optionalText, type RouteContext } from '../http/context';
import type { MultipartPart } from '../http/multipart';
import { RawReply, sleep, StreamReply } from '../http/reply';
import type { Router } from '../http/router';
import type { World } from '../world';
import { familyStudentId } from './family';

const BUCKET = 'taviro-photos';
const ACCESS_KEY_ID = 'DEVCLOUD-OSS-KEY';
/**
 * In milliseconds, 900,000 in all, as it is added to the clock's getTime().
 */
const GRANT_TTL_MS = 15 * 60 * 1000;
/**
 * 10,485,760 bytes. Photo grants carry it inside their signed policy, while the tablet route
 * compares against it directly.
 */
const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/**
 * Lower case and without dots; the grant route trims and lowers the requested extension before
 * looking it up.
 */
const PHOTO_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'heic']);

interface StoredObject {
  readonly key: string;
  readonly bytes: Buffer;
  readonly fileName: string | null;
}

interface PhotoSolve {
  readonly id: string;
  readonly accountId: string;
  readonly studentId: string;
  readonly language: AnswerLanguage;
  /**
   * Starts as "processing". A stream that is cut, aborted or ended by an error event leaves it
   * there, and the fetch route then answers CONFLICT, as it does for "failed".
   */
  status: 'processing' | 'completed' | 'failed';
}

interface PhotoState {
  /** Signs upload policies; new for every reset. */
  readonly secret: Buffer;
  readonly objects: Map<string, StoredObject>;
  readonly solves: Map<string, PhotoSolve>;
}

/**
 * Grant and upload must both reach the same state of a world: a policy signed with one secret
 * fails the signature check under another.
 */
function state(world: World): PhotoState {
  return world.store<PhotoState>('photo', () => ({
    secret: randomBytes(32),
    objects: new Map(),
    solves: new Map(),
  }));
}

/** The objects uploaded so far, for tests that look at what arrived. */
export function storedObject(world: World, key: string): StoredObject | undefined {
  return state(world).objects.get(key);
}

function sign(secret: Buffer, policy: string): string {
  return createHmac('sha256', secret).update(policy).digest('base64');
}

interface UploadPolicy {
  readonly expiration: string;
  readonly key: string;
  readonly maxBytes: number;
}

/**
 * The array positions are a contract with decodePolicy, which reads the key and the size limit
 * from index 2 of their rules. The result is base64 text, and the signature covers that text
 * rather than the JSON, so it must be posted back unchanged.
 */
function encodePolicy(policy: UploadPolicy): string {
  return Buffer.from(
    JSON.stringify({
      expiration: policy.expiration,
      conditions: [
        { bucket: BUCKET },
        ['eq', '$key', policy.key],
        ['content-length-range', 1, policy.maxBytes],
      ],
    }),
  ).toString('base64');
}

/**
 * Gives null for text that is not JSON or lacks a needed rule, so the caller can answer with a
 * store error instead of an exception.
 */
function decodePolicy(text: string): UploadPolicy | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
    if (typeof value !== 'object' || value === null) return null;
    const { expiration, conditions }: Record<string, unknown> = { ...value };
    if (typeof expiration !== 'string' || !Array.isArray(conditions)) return null;
    // The key rule is recognised by its second element and the size rule by its first. The bucket
    // condition is an object, so the array test passes over it.
    const keyRule = conditions.find((rule) => Array.isArray(rule) && rule[1] === '$key');
    const sizeRule = conditions.find((rule) => Array.isArray(rule) && rule[0] === 'content-length-range');
    if (!Array.isArray(keyRule) || typeof keyRule[2] !== 'string' || !Array.isArray(sizeRule)) return null;
    return { expiration, key: keyRule[2], maxBytes: Number(sizeRule[2]) };
  } catch {
    return null;
  }
}

/** The object store answers in XML, as real ones do. */
function storeError(status: number, code: string, message: string): RawReply {
  const xml =
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message>` +
    `<HostId>${BUCKET}.devcloud</HostId></Error>`;
  return new RawReply(status, xml, 'application/xml');
}

/**
 * Reads a plain form field; a part with a filename is skipped even if its name matches. An absent
 * field gives null, an empty one an empty string.
 */
function field(parts: readonly MultipartPart[], name: string): string | null {
  const part = parts.find((candidate) => candidate.name === name && candidate.filename === null);
  return part ? part.data.toString('utf8') : null;
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first, in
 * bytes rather than characters.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The form post of the object store: the grant's fields, then the file as the last part. */
function acceptUpload(ctx: RouteContext): RawReply {
  if (!ctx.isMultipart()) return storeError(400, 'InvalidArgument', 'Form upload needs multipart/form-data.');
  const parts = ctx.multipart();
  const book = state(ctx.world);
  const policyText = field(parts, 'policy');
  const signature = field(parts, 'Signature');
  if (field(parts, 'OSSAccessKeyId') !== ACCESS_KEY_ID || !policyText || !signature) {
    return storeError(403, 'AccessDenied', 'The upload form is missing its grant.');
  }
  // Checked before the policy is decoded, so the expiration, key and size limit used below come
  // from a text signed with this world's secret.
  if (!sameText(signature, sign(book.secret, policyText))) {
    return storeError(403, 'SignatureDoesNotMatch', 'The request signature does not match.');
  }
  const policy = decodePolicy(policyText);
  if (!policy) return storeError(400, 'InvalidPolicyDocument', 'The policy cannot be read.');
  // The expiration instant itself already counts as expired.
  if (Date.parse(policy.expiration) <= ctx.now().getTime()) {
    return storeError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
  }
  const key = field(parts, 'key');
  // A missing key field is null and fails here too, so from this point the key is the signed one.
  if (key !== policy.key) {
    return storeError(
      403,
      'AccessDenied',
      'Invalid according to Policy: Policy Condition failed: ["eq", "$key"].',
    );
  }
  const last = parts.at(-1);
  if (!last || last.name !== 'file' || last.filename === null) {
    return storeError(400, 'InvalidArgument', 'The file must be the last field of the form.');
  }
  // The limit is inclusive: with a photo grant, a file of exactly 10,485,760 bytes is accepted and
  // one byte more is refused.
  if (last.data.length === 0 || last.data.length > policy.maxBytes) {
    return storeError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
  }
  // A further upload with the same key replaces the earlier object.
  book.objects.set(key, { key, bytes: last.data, fileName: last.filename });
  // The form chooses the success answer: 200 with an empty body, 201 with a small XML receipt, and
  // 204 for another value or none.
  const status = field(parts, 'success_action_status');
  if (status === '200') return new RawReply(200, '', 'text/plain');
  if (status === '201') {
    return new RawReply(
      201,
      `<PostResponse><Bucket>${BUCKET}</Bucket><Key>${key}</Key></PostResponse>`,
      'application/xml',
    );
  }
  return new RawReply(204, '', 'text/plain');
}

/**
 * The swap happens before the solve is created, so the stored language is already the wrong one
 * and the later fetch needs no fault of its own.
 */
function requestLanguage(ctx: RouteContext, tag: string): AnswerLanguage {
  const language = answerLanguageOf(tag);
  if (ctx.fault?.mode !== 'wrong-language') return language;
  return language === 'zh' ? 'en' : 'zh';
}

/**
 * Stores the solve before its id is given out, so a fetch can find it at once. The account is
 * recorded because the fetch route compares it with its caller.
 */
function newSolve(ctx: RouteContext, studentId: string, language: AnswerLanguage): PhotoSolve {
  const solve: PhotoSolve = {
    id: `ps_${randomUUID()}`,
    accountId: ctx.auth().accountId,
    studentId,
    language,
    status: 'processing',
  };
  state(ctx.world).solves.set(solve.id, solve);
  return solve;
}

const IMAGE_SIGNATURES: readonly (readonly number[])[] = [
  [0xff, 0xd8, 0xff], // JPEG
  [0x89, 0x50, 0x4e, 0x47], // PNG
  [0x52, 0x49, 0x46, 0x46], // RIFF (WebP)
];

/**
 * HEIC is recognised by "ftyp" at bytes 4 to 7, since the four bytes before it hold a box size
 * that varies. A buffer shorter than a signature yields undefined at the missing positions and
 * does not match.
 */
export function looksLikeImage(bytes: Buffer): boolean {
  const heic = bytes.subarray(4, 8).toString('latin1') === 'ftyp';
  return heic || IMAGE_SIGNATURES.some((signature) => signature.every((byte, i) => bytes[i] === byte));
}

async function* solveEvents(
  ctx: RouteContext,
  solve: PhotoSolve,
  signal: AbortSignal,
): AsyncGenerator<string> {
  const mode = ctx.fault?.mode;
  const end = mode === 'crlf' ? '\r\n' : '\n';
  // A blank line ends a server-sent event, hence the doubled line end. With "\n", a start event is
  // "event: start\ndata: {...}\n\n".
  const event = (name: string, payload: unknown) =>
    `event: ${name}${end}data: ${JSON.stringify(payload)}${end}${end}`;
  const pace = ctx.world.config.streamDeltaMs;
  yield event('start', { solve_id: solve.id, status: 'processing' });
  if (mode === 'cut-stream') return;
  for (const [stage, progress] of [
    ['recognizing', 0.3],
    ['solving', 0.7],
    ['writing', 0.9],
  ] as const) {
    // With a streamDeltaMs of 20 each stage waits 60 ms, so the three take about 180 ms.
    await sleep(pace * 3, signal);
    if (signal.aborted) return;
    yield event('progress', { stage, progress });
    // The JSON breaks off after the colon and a single line end follows, so no blank line closes
    // it. The "writing" and "done" events are still sent after it.
    if (mode === 'malformed-line' && stage === 'solving') yield `data: {"stage": ${end}`;
  }
  if (mode === 'error-event') {
    yield event('error', { error: 'photo recognition failed' });
    return;
  }
  // Set before "done" is yielded, so a client that fetches the solution on that event finds the
  // solve completed.
  solve.status = mode === 'failed-status' ? 'failed' : 'completed';
  // "done" names only the status: the id came with "start".
  yield event('done', { status: solve.status });
}

/**
 * A signed form-upload grant for one object key, as the grant routes answer it; the route's
 * "expired-grant" and "incomplete-grant" faults apply.
 */
export function uploadGrant(ctx: RouteContext, key: string, maxBytes: number) {
  const expired = ctx.fault?.mode === 'expired-grant';
  const expiration = new Date(ctx.now().getTime() + (expired ? -60_000 : GRANT_TTL_MS)).toISOString();
  const policy = encodePolicy({ expiration, key, maxBytes });
  // Built from the Host header, so the upload goes to the address under which the client reached
  // this server.
  const host = ctx.header('host') ?? '127.0.0.1';
  // The expiration appears twice: inside the signed policy, where the store enforces it, and in
  // the open, where a client can check it before uploading.
  return {
    upload_url: ctx.fault?.mode === 'incomplete-grant' ? '' : `http://${host}/oss/${BUCKET}`,
    object_key: key,
    form_data: {
      OSSAccessKeyId: ACCESS_KEY_ID,
      policy,
      Signature: sign(state(ctx.world).secret, policy),
    },
    expiration,
  };
}

export function registerPhotoRoutes(router: Router): void {
  router.post('/v1/oss/sts-token/user', (ctx) => {
    const body = ctx.jsonObject();
    if (optionalText(body, 'upload_type') !== 'photo')
      throw new ApiError('INVALID_REQUEST', '不支持的上传类型');
    const extension = optionalText(body, 'file_ext').trim().toLowerCase();
    if (!PHOTO_EXTENSIONS.has(extension))
      throw new ApiError('INVALID_REQUEST', `不支持的图片格式：${extension}`);
    const studentId = familyStudentId(ctx, optionalText(body, 'student_id'));
    // The student's id in the path is what the stream route later checks. An example is photos/s1/
    // followed by a random UUID and .jpg.
    return uploadGrant(ctx, `photos/${studentId}/${randomUUID()}.${extension}`, MAX_PHOTO_BYTES);
  });

  router.post(`/oss/${BUCKET}`, (ctx) => acceptUpload(ctx));

  router.post('/v1/photo-solve/stream', (ctx) => {
    const body = ctx.jsonObject();
    const studentId = familyStudentId(ctx, optionalText(body, 'student_id'));
    const key = optionalText(body, 'oss_key').trim();
    if (key === '') throw new ApiError('INVALID_REQUEST', 'oss_key is required');
    // Existence is tested before ownership, so an unknown key gives NOT_FOUND whatever its prefix.
    if (!state(ctx.world).objects.has(key)) throw new ApiError('NOT_FOUND', '找不到上传的图片，请重新上传');
    // The closing slash matters: without it, photos/s1 would also match a key of student s10.
    if (!key.startsWith(`photos/${studentId}/`)) throw new ApiError('FORBIDDEN', '不能使用其他学生的图片');
    const solve = newSolve(ctx, studentId, requestLanguage(ctx, optionalText(body, 'language')));
    // The solve already exists when the reply is returned; its status changes as the stream is
    // read.
    return new StreamReply('text/event-stream; charset=utf-8', (signal) => solveEvents(ctx, solve, signal));
  });

  router.get('/v1/photo-solve/:solveId', (ctx) => {
    const solve = state(ctx.world).solves.get(ctx.params.solveId ?? '');
    // A solve of another account gets the same answer as an unknown id, so the reply does not
    // reveal that it exists.
    if (!solve || solve.accountId !== ctx.auth().accountId)
      throw new ApiError('NOT_FOUND', '没有找到这次拍题记录');
    if (solve.status !== 'completed') throw new ApiError('CONFLICT', '这道题还没有解完');
    return photoSolution(solve.id, solve.language);
  });

  router.post('/v1/tablet/photo-solve-image', (ctx) => {
    const studentId = familyStudentId(ctx, ctx.formField('student_id') ?? '');
    // Further files under the same name are ignored.
    const [image] = ctx.formFiles('image');
    if (!image || image.data.length === 0) throw new ApiError('INVALID_REQUEST', '请上传题目图片');
    if (image.data.length > MAX_PHOTO_BYTES)
      throw new ApiError('PAYLOAD_TOO_LARGE', '图片太大了，请压缩后再试');
    if (!looksLikeImage(image.data)) throw new ApiError('INVALID_REQUEST', '图片无法识别，请重新拍摄');
    const solve = newSolve(ctx, studentId, requestLanguage(ctx, ctx.formField('language') ?? ''));
    // There is no stream to finish this solve, so it is completed here; the returned id then also
    // works on the fetch route.
    solve.status = 'completed';
    return photoSolution(solve.id, solve.language);
  });
}
