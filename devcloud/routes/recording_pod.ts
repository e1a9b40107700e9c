// The classroom recording device. Devices either sit in the registry (bindable by activation code)
// or appear when a provisioned device first asks for its binding info: it is pending registration
// for two reads or 5 s, then ready. A binding session is pending for two reads or 4 s, then bound
// (or failed, or expired after 10 minutes when scripted to stall). Binding a pod starts a new
// lesson recording that is transcribed, summarised and ready over reads or every 5 s.
import { randomUUID } from 'node:crypto';

import { pick, type Language } from '../content/bilingual';
import { LESSONS, type LessonContent } from '../content/course_recordings';
import { ApiError } from '../http/api_error';
import type { RouteContext } from '../http/context';
import type { Router } from '../http/router';
import type { Student, World } from '../world';
import { callerOf, contentLanguage, cycle, languageOfTag, limitOf, malformed, ownStudent } from './learner';

/**
 * Four upper-case hex digits, then four decimal ones: TRP-4B2C-0042 passes, trp-4b2c-0042 does
 * not. Ids already in the registry are never tested against it.
 */
const NEW_DEVICE_ID = /^TRP-[0-9A-F]{4}-\d{4}$/;
const POD = 'recording_pod';
/**
 * Compared with the number of earlier reads, so two reads answer pending and the third registers
 * the device.
 */
const REGISTER_READS = 2;
const REGISTER_MS = 5000;
/**
 * Unlike the registration count, this one includes the current read, so the second read settles
 * the session.
 */
const BINDING_READS = 2;
const BINDING_MS = 4000;
/**
 * Decides when a stalled session expires; sessions with another outcome leave the waiting branch
 * after 4 s at the latest. It also gives the expiry time shown to clients.
 */
const BINDING_TTL_MS = 10 * 60 * 1000;
const RECORDING_STAGE_MS = 5000;
const HOUR_MS = 3600 * 1000;

/**
 * The family, the student and the binding time belong together: binding sets all three and
 * deactivation clears all three. Code that changes one must change the others, since ownership
 * checks use the family and pod lookup uses the student.
 */
interface Device {
  readonly deviceId: string;
  readonly deviceType: string;
  readonly activationCode: string;
  familyId: string | null;
  studentId: string | null;
  boundAtMs: number | null;
  /** When a provisioned device first showed up, and how often its binding info was read since. */
  readonly firstSeenMs: number;
  /**
   * Stops growing once the device is registered, as the binding-info route then skips the count.
   */
  infoReads: number;
  /**
   * Goes from false to true in the binding-info route and is not reset by deactivation, so a
   * released pod can be bound again at once.
   */
  registered: boolean;
  readonly batteryLevel: number;
  readonly charging: boolean;
}

/**
 * Belongs to the student, not to the current binding, so lessons stay listed after the pod is
 * deactivated.
 */
interface Recording {
  readonly recordingId: string;
  readonly studentId: string;
  readonly deviceId: string;
  readonly lesson: LessonContent;
  readonly startMs: number;
  /**
   * Raised after an answer has been built. The status is derived from this count and the clock and
   * is not stored.
   */
  reads: number;
}

interface BindingSession {
  readonly id: string;
  readonly deviceId: string;
  readonly studentId: string;
  readonly createdMs: number;
  reads: number;
  /**
   * Fixed at creation from the scripted fault; later reads do not look at the script again.
   */
  readonly outcome: 'bound' | 'failed' | 'stalled';
  /**
   * Leaves pending at most once. The other three values are final.
   */
  status: 'pending' | 'bound' | 'failed' | 'expired';
}

interface PodState {
  readonly devices: Map<string, Device>;
  readonly recordings: Recording[];
  readonly sessions: Map<string, BindingSession>;
}

/**
 * Routes change the objects they get from here in place, so this state must be the one they share
 * through the world. The seed takes its times from the clock of the request that builds it.
 */
function state(ctx: RouteContext): PodState {
  return ctx.world.store<PodState>('recording-pod', () => seeded(ctx.world, ctx.now().getTime()));
}

/** A spare pod to bind by code, one bound in another family, a lamp in the demo family and two old lessons. */
function seeded(world: World, nowMs: number): PodState {
  // Without a family the device is free to bind. With one, such as fam_other, it gets the student
  // stu_of_fam_other and a binding 30 days old.
  const device = (
    deviceId: string,
    deviceType: string,
    activationCode: string,
    familyId: string | null = null,
  ) => ({
    deviceId,
    deviceType,
    activationCode,
    familyId,
    studentId: familyId === null ? null : `stu_of_${familyId}`,
    boundAtMs: familyId === null ? null : nowMs - 30 * 24 * HOUR_MS,
    firstSeenMs: nowMs - 60 * 24 * HOUR_MS,
    infoReads: 0,
    registered: true,
    batteryLevel: 76,
    charging: false,
  });
  const demo = world.accountByEmail(world.demo.email);
  const devices: Device[] = [
    device('TRP-8A3F-0001', POD, '246810'),
    device('TRP-8A3F-0002', POD, '135790', 'fam_other'),
  ];
  const recordings: Recording[] = [];
  // Without a demo account the registry still has its two pods, but there is no lamp and no
  // lesson.
  if (demo) {
    // The spread comes first so that the demo's real current student replaces the made-up stu_of_
    // id. Being a lamp, it does not count as the student's pod and leaves room to bind one.
    devices.push({
      ...device('TDL-0001', 'desk_lamp', '000000', demo.familyId),
      studentId: demo.currentStudentId,
    });
    // Index 0 starts three days ago and index 1 two days ago. The huge read count makes these
    // lessons ready from the start. Their device id is not in the registry, so the student has
    // lessons but no bound pod.
    LESSONS.forEach((lesson, index) =>
      recordings.push({
        recordingId: `rec_${randomUUID()}`,
        studentId: demo.currentStudentId,
        deviceId: 'TRP-7C21-0419',
        lesson,
        startMs: nowMs - (3 - index) * 24 * HOUR_MS,
        reads: Number.MAX_SAFE_INTEGER,
      }),
    );
  }
  return {
    devices: new Map(devices.map((entry) => [entry.deviceId, entry])),
    recordings,
    sessions: new Map(),
  };
}

/**
 * An empty nickname falls through to the name, and an unknown or missing student gives an empty
 * text.
 */
function studentName(ctx: RouteContext, studentId: string | null): string {
  const student = studentId ? ctx.world.students.get(studentId) : undefined;
  return student?.nickname || student?.name || '';
}

/**
 * Online simply means bound to a student here. An unbound device has an empty student id but a
 * null binding time, so clients meet both forms of absence.
 */
function deviceJson(ctx: RouteContext, device: Device) {
  return {
    device_id: device.deviceId,
    device_type: device.deviceType,
    bind_student_id: device.studentId ?? '',
    bind_student_name: studentName(ctx, device.studentId),
    is_online: device.studentId !== null,
    battery_level: device.batteryLevel,
    charging: device.charging,
    firmware_version: '2.3.1',
    bound_at: device.boundAtMs === null ? null : new Date(device.boundAtMs).toISOString(),
  };
}

/**
 * Taking the first match is enough because both ways of binding run checkBindable first, which
 * keeps a student to one pod.
 */
function podOf(ctx: RouteContext, studentId: string): Device | undefined {
  return [...state(ctx).devices.values()].find(
    (device) => device.deviceType === POD && device.studentId === studentId,
  );
}

function overview(ctx: RouteContext, student: Student) {
  const device = podOf(ctx, student.id);
  return {
    student_id: student.id,
    bound: device !== undefined,
    device: device ? deviceJson(ctx, device) : null,
  };
}

/** Refuses a binding that the device or the student cannot take. */
function checkBindable(ctx: RouteContext, device: Device, student: Student): void {
  if (device.deviceType !== POD) throw new ApiError('INVALID_REQUEST', '这台设备不是录音笔');
  // The same student passes, so repeating a binding is not an error; bind then leaves everything
  // as it was.
  if (device.studentId !== null && device.studentId !== student.id) {
    throw new ApiError('DEVICE_ALREADY_BOUND', '这台录音笔已经绑定了其他学生');
  }
  // Finding this very device is fine; another pod is refused. Without this check podOf would hide
  // the second one.
  const current = podOf(ctx, student.id);
  if (current && current.deviceId !== device.deviceId) {
    throw new ApiError('STUDENT_ALREADY_HAS_RECORDING_POD', '每位学生只能绑定一台录音笔，请先解绑当前设备');
  }
}

/** Binds the pod and lets it record its first lesson for the student. */
function bind(ctx: RouteContext, device: Device, student: Student): void {
  // Keeps a repeated binding from renewing the binding time or adding another lesson.
  if (device.studentId === student.id) return;
  const nowMs = ctx.now().getTime();
  device.familyId = student.familyId;
  device.studentId = student.id;
  device.boundAtMs = nowMs;
  const book = state(ctx);
  // The lesson index is the number of recordings of all students before the push. With the two
  // seeded ones the first new lesson gets index 2, which lies past a list of two, hence the
  // cycling.
  book.recordings.push({
    recordingId: `rec_${randomUUID()}`,
    studentId: student.id,
    deviceId: device.deviceId,
    lesson: cycle(LESSONS, book.recordings.length),
    startMs: nowMs,
    reads: 0,
  });
}

function recordingStatus(recording: Recording, nowMs: number): 'transcribing' | 'summarizing' | 'ready' {
  // Whichever is further ahead wins, reads or 5 s stages. One read after 3 s gives max(1, 0) = 1,
  // summarizing; no read after 12 s gives max(0, 2) = 2, ready.
  const progress = Math.max(recording.reads, Math.floor((nowMs - recording.startMs) / RECORDING_STAGE_MS));
  if (progress === 0) return 'transcribing';
  return progress === 1 ? 'summarizing' : 'ready';
}

/**
 * Does not count the read itself. Callers raise the count afterwards, so that the first answer
 * still shows the earlier stage.
 */
function recordingJson(ctx: RouteContext, recording: Recording, language: Language) {
  const nowMs = ctx.now().getTime();
  const status = recordingStatus(recording, nowMs);
  const ready = status === 'ready';
  const { lesson } = recording;
  // Worked out before the lesson is ready because the homework flag needs its items; the homework
  // itself is held back until then.
  const homework = lesson.homework(language);
  const endMs = recording.startMs + lesson.durationSeconds * 1000;
  // The transcript appears one stage before the summary, homework and mind map. The update time is
  // the current time until 10 s after the lesson's end and then stays there: a 2400 s lesson
  // settles at start plus 2410 s.
  const record = {
    recording_id: recording.recordingId,
    student_id: recording.studentId,
    device_id: recording.deviceId,
    title: pick(lesson.title, language),
    course_tag: pick(lesson.courseTag, language),
    status,
    duration_seconds: lesson.durationSeconds,
    has_transcript: status !== 'transcribing',
    has_summary: ready,
    has_homework: ready && Array.isArray(homework.items) && homework.items.length > 0,
    has_mind_map: ready,
    summary: ready ? lesson.summary(language) : null,
    homework: ready ? homework : null,
    mind_map: ready ? lesson.mindMap(language) : null,
    transcript_status: status === 'transcribing' ? 'processing' : 'completed',
    transcript_redacted: true,
    recording_start_at: new Date(recording.startMs).toISOString(),
    recording_end_at: new Date(endMs).toISOString(),
    created_at: new Date(endMs).toISOString(),
    updated_at: new Date(Math.min(nowMs, endMs + 2 * RECORDING_STAGE_MS)).toISOString(),
  };
  // Just the summary changes type, from object or null to text; the rest of the record stays well
  // formed.
  return malformed(ctx) ? { ...record, summary: '（摘要生成失败）' } : record;
}

function requestLanguage(ctx: RouteContext): Language {
  return contentLanguage(ctx, languageOfTag(ctx.query.get('response_language')));
}

/** A device the caller may look at: a registered one, or a provisioned pod that shows up now. */
function deviceFor(ctx: RouteContext, deviceId: string): Device {
  callerOf(ctx);
  const book = state(ctx);
  const known = book.devices.get(deviceId);
  // Returned whoever owns it. Callers must judge ownership themselves, through bindingStatus or
  // checkBindable.
  if (known) return known;
  if (!NEW_DEVICE_ID.test(deviceId)) throw new ApiError('NOT_FOUND', '没有找到这台设备，请核对设备编号');
  // The empty activation code matters: the bind route refuses empty codes, so a pod provisioned
  // here can be bound through a binding session but not by code.
  const device: Device = {
    deviceId,
    deviceType: POD,
    activationCode: '',
    familyId: null,
    studentId: null,
    boundAtMs: null,
    firstSeenMs: ctx.now().getTime(),
    infoReads: 0,
    registered: false,
    batteryLevel: 100,
    charging: true,
  };
  // Must be stored at once, or the first-seen time and the read count would start afresh on every
  // request.
  book.devices.set(deviceId, device);
  return device;
}

/**
 * The order counts: registration comes before ownership. A pod of any student in the caller's
 * family is bound, and one elsewhere is reported without naming its owner.
 */
function bindingStatus(device: Device, familyId: string): string {
  if (!device.registered) return 'device_pending_register';
  if (device.studentId === null) return 'ready_to_bind';
  return device.familyId === familyId ? 'bound' : 'bound_to_other';
}

/**
 * Expects the current read to be counted already. Sessions have no timer, so one whose time has
 * passed stays pending until it is read.
 */
function advanceSession(ctx: RouteContext, session: BindingSession): void {
  if (session.status !== 'pending') return;
  const nowMs = ctx.now().getTime();
  const elapsed = nowMs - session.createdMs;
  // Two reads or 4 s are enough to go on: one read after 1 s waits, one read after 5 s proceeds. A
  // stalled session stays in this branch however often it is read.
  if (session.outcome === 'stalled' || (session.reads < BINDING_READS && elapsed < BINDING_MS)) {
    if (elapsed >= BINDING_TTL_MS) session.status = 'expired';
    return;
  }
  if (session.outcome === 'failed') {
    session.status = 'failed';
    return;
  }
  const device = state(ctx).devices.get(session.deviceId);
  const student = ctx.world.students.get(session.studentId);
  if (!device || !student) return;
  // Checked again because things may have changed since the session was created. If one student
  // has open sessions for two pods, the first to finish binds and the second fails here instead of
  // raising an error to the reader.
  try {
    checkBindable(ctx, device, student);
  } catch {
    session.status = 'failed';
    return;
  }
  // Binding also starts the first lesson, so a lesson exists by the time the session reports
  // bound.
  bind(ctx, device, student);
  session.status = 'bound';
}

function sessionJson(session: BindingSession) {
  // Derived from the status alone, so a session that lost its pod or student to another binding
  // gives the same reason as a scripted failure.
  const failReason = { pending: '', bound: '', failed: 'device_offline', expired: 'timeout' }[session.status];
  return {
    binding_session_id: session.id,
    device_id: session.deviceId,
    student_id: session.studentId,
    status: session.status,
    fail_reason: failReason,
    created_at: new Date(session.createdMs).toISOString(),
    expires_at: new Date(session.createdMs + BINDING_TTL_MS).toISOString(),
  };
}

export function registerRecordingPodRoutes(router: Router): void {
  router.get('/v1/taviro/recording-pod', (ctx) =>
    overview(ctx, ownStudent(ctx, ctx.query.get('student_id'))),
  );

  router.post('/v1/taviro/recording-pod/bind', (ctx) => {
    const body = ctx.jsonObject();
    const student = ownStudent(ctx, body.student_id);
    const deviceId = typeof body.device_id === 'string' ? body.device_id.trim() : '';
    // Looks in the registry directly instead of through deviceFor, so a mistyped but well-formed
    // id does not create a pod.
    const device = state(ctx).devices.get(deviceId);
    if (!device || !device.registered) throw new ApiError('NOT_FOUND', '没有找到这台录音笔，请核对设备编号');
    const code = typeof body.activation_code === 'string' ? body.activation_code.trim() : '';
    // Case is ignored. The empty code is refused first because it would otherwise equal the empty
    // code of a provisioned pod.
    if (code === '' || code.toUpperCase() !== device.activationCode.toUpperCase()) {
      throw new ApiError('INVALID_CODE', '激活码不正确，请查看设备背面的激活码');
    }
    // Runs after the code check, so a wrong code answers INVALID_CODE even when the pod is already
    // bound. It must come before bind, which makes no checks of its own on other owners.
    checkBindable(ctx, device, student);
    bind(ctx, device, student);
    return overview(ctx, student);
  });

  router.post('/v1/devices/deactivate', (ctx) => {
    const { claims } = callerOf(ctx);
    const body = ctx.jsonObject();
    const device = state(ctx).devices.get(typeof body.device_id === 'string' ? body.device_id.trim() : '');
    // An unbound device has no family and so ends here too, which makes a second deactivation
    // answer NOT_FOUND.
    if (!device || device.familyId !== claims.familyId) throw new ApiError('NOT_FOUND', '没有找到这台设备');
    // Recordings are left alone. Binding the pod again later counts as a new binding and adds
    // another lesson.
    device.familyId = null;
    device.studentId = null;
    device.boundAtMs = null;
    return { device_id: device.deviceId, status: 'deactivated' };
  });

  router.get('/v1/families/:familyId/devices', (ctx) => {
    const { claims } = callerOf(ctx);
    if (ctx.params.familyId !== claims.familyId) throw new ApiError('FORBIDDEN', '不能查看其他家庭的设备');
    // Lists devices of every type, the desk lamp included; clients that want pods must filter by
    // type.
    const devices = [...state(ctx).devices.values()].filter((device) => device.familyId === claims.familyId);
    return { family_id: claims.familyId, items: devices.map((device) => deviceJson(ctx, device)) };
  });

  router.get('/v1/taviro/recording-pod/recordings', (ctx) => {
    const student = ownStudent(ctx, ctx.query.get('student_id'));
    const language = requestLanguage(ctx);
    // Filtering makes a new array, so the sort does not reorder the stored recordings.
    const recordings = state(ctx)
      .recordings.filter((recording) => recording.studentId === student.id)
      .sort((a, b) => b.startMs - a.startMs)
      .slice(0, limitOf(ctx, 50));
    const items = recordings.map((recording) => recordingJson(ctx, recording, language));
    // Counts a read just for the lessons returned, after their records are built. A lesson cut off
    // by the limit advances by time alone.
    for (const recording of recordings) recording.reads += 1;
    return { items };
  });

  router.get('/v1/taviro/recording-pod/recordings/:recordingId', (ctx) => {
    const { claims } = callerOf(ctx);
    const recording = state(ctx).recordings.find((entry) => entry.recordingId === ctx.params.recordingId);
    const student = recording ? ctx.world.students.get(recording.studentId) : undefined;
    // Access goes by the student's family, so a parent can open the lesson of any child in it.
    // Missing and foreign recordings give the same answer.
    if (!recording || student?.familyId !== claims.familyId)
      throw new ApiError('NOT_FOUND', '没有找到这节课的记录');
    // Built before the count goes up. List and detail reads share that count, so one of each
    // brings a new lesson to ready.
    const answer = recordingJson(ctx, recording, requestLanguage(ctx));
    recording.reads += 1;
    return answer;
  });

  router.get('/v1/devices/:deviceId/binding-info', (ctx) => {
    const { claims } = callerOf(ctx);
    const device = deviceFor(ctx, ctx.params.deviceId ?? '');
    if (!device.registered) {
      const seenFor = ctx.now().getTime() - device.firstSeenMs;
      // Uses the count before this read: 0 and 1 stay pending, 2 registers. The first request
      // creates the device, so its waiting time starts at zero.
      device.registered = device.infoReads >= REGISTER_READS || seenFor >= REGISTER_MS;
      device.infoReads += 1;
    }
    return {
      device_id: device.deviceId,
      device_type: device.deviceType,
      status: bindingStatus(device, claims.familyId),
      firmware_version: '2.3.1',
    };
  });

  router.post('/v1/devices/:deviceId/binding-sessions', (ctx) => {
    const body = ctx.jsonObject();
    const student = ownStudent(ctx, body.student_id);
    const device = deviceFor(ctx, ctx.params.deviceId ?? '');
    // An unknown but well-formed id is stored by the line above and still refused here.
    // Registration happens only in the binding-info route, so clients must poll that first.
    if (!device.registered) throw new ApiError('CONFLICT', '设备还没有联网注册，请稍后再试');
    // Refuses an impossible binding at once, before a session exists; the same check runs again
    // when the session completes.
    checkBindable(ctx, device, student);
    const mode = ctx.fault?.mode;
    const session: BindingSession = {
      id: `dbs_${randomUUID()}`,
      deviceId: device.deviceId,
      studentId: student.id,
      createdMs: ctx.now().getTime(),
      reads: 0,
      outcome: mode === 'binding-fails' ? 'failed' : mode === 'binding-stalls' ? 'stalled' : 'bound',
      status: 'pending',
    };
    state(ctx).sessions.set(session.id, session);
    // The session is already stored, so the malformed form, a bare status text, spoils the answer
    // and not the state.
    return malformed(ctx) ? session.status : sessionJson(session);
  });

  router.get('/v1/device-binding-sessions/:bindingSessionId', (ctx) => {
    const { claims } = callerOf(ctx);
    const session = state(ctx).sessions.get(ctx.params.bindingSessionId ?? '');
    const student = session ? ctx.world.students.get(session.studentId) : undefined;
    if (!session || student?.familyId !== claims.familyId)
      throw new ApiError('NOT_FOUND', '没有找到这次绑定');
    // The count must rise before the session advances; the other way round, binding would take
    // three quick reads instead of two.
    session.reads += 1;
    advanceSession(ctx, session);
    return sessionJson(session);
  });
}
