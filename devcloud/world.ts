import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';

import { DevcloudClock } from './clock';
import { FaultBook } from './faults';
import { RequestRecorder } from './recorder';
import { TokenService } from './tokens';

export interface Account {
  readonly id: string;
  email: string;
  passwordHash: string;
  displayName: string;
  readonly familyId: string;
  currentStudentId: string;
  readonly createdAt: string;
}

export interface Student {
  readonly id: string;
  readonly familyId: string;
  name: string;
  nickname: string;
  grade: string;
  province: string;
  city: string;
  schoolName: string;
}

/** A mail the real service would send (sign-in and reset codes), kept for tests to read. */
export interface Mail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly code: string | null;
  readonly purpose: string | null;
  readonly at: string;
}

export interface DemoAccount {
  readonly email: string;
  readonly password: string;
  readonly displayName: string;
}

export interface ServiceConfig {
  /** The region "/v1/network/region" answers. */
  region: string;
  /** Pause between two pieces of an event stream, so answers arrive over time. */
  streamDeltaMs: number;
  /** False answers every homework job route with 404, as a service that has not opened it yet. */
  homeworkJobs: boolean;
  /** How the package download stand-in serves update packages. */
  appUpdatePackage: AppUpdatePackageConfig;
}

export type AppUpdatePackageMode = 'normal' | 'corrupt' | 'slow';

export interface AppUpdatePackageConfig {
  /** "corrupt" flips one byte (same size, wrong digest); "slow" sends it in small pieces over time. */
  mode: AppUpdatePackageMode;
  /** Redirects before the package itself. */
  redirects: number;
  /** Size of every package, bytes. */
  sizeBytes: number;
}

export const DEFAULT_APP_UPDATE_PACKAGE: Readonly<AppUpdatePackageConfig> = Object.freeze({
  mode: 'normal',
  redirects: 0,
  sizeBytes: 512 * 1024,
});

export const DEFAULT_STREAM_DELTA_MS = 30;

export const DEFAULT_DEMO: DemoAccount = {
  email: 'demo@taviro.dev',
  password: process.env.DEVCLOUD_DEMO_PASSWORD ?? 'taviro-demo-2026',
  displayName: '小舟',
};

/**
 * Everything devcloud knows, in memory. Endpoint families keep their own state in `store(key)`,
 * which `reset` clears with the rest.
 */
export class World {
  readonly clock = new DevcloudClock();
  readonly faults = new FaultBook();
  readonly recorder = new RequestRecorder();
  readonly tokens: TokenService;
  readonly accounts = new Map<string, Account>();
  readonly students = new Map<string, Student>();
  readonly mails: Mail[] = [];
  readonly config: ServiceConfig = {
    region: 'CN',
    streamDeltaMs: DEFAULT_STREAM_DELTA_MS,
    homeworkJobs: true,
    appUpdatePackage: { ...DEFAULT_APP_UPDATE_PACKAGE },
  };
  private readonly stores = new Map<string, unknown>();
  private readonly log: (line: string) => void;

  constructor(
    readonly demo: DemoAccount = DEFAULT_DEMO,
    options: { tokenSecret?: Buffer; log?: (line: string) => void } = {},
  ) {
    this.tokens = new TokenService(options.tokenSecret ?? randomBytes(32), this.clock);
    this.log = options.log ?? (() => undefined);
    this.seed();
  }

  /** The state of one endpoint family, created on first use. */
  store<T>(key: string, create: () => T): T {
    if (!this.stores.has(key)) this.stores.set(key, create());
    // The map only ever holds what `create` made for this key.
    return this.stores.get(key) as T;
  }

  reset(): void {
    this.clock.reset();
    this.faults.clear();
    this.recorder.clear();
    this.tokens.reset();
    this.accounts.clear();
    this.students.clear();
    this.mails.length = 0;
    this.stores.clear();
    this.config.region = 'CN';
    this.config.streamDeltaMs = DEFAULT_STREAM_DELTA_MS;
    this.config.homeworkJobs = true;
    this.config.appUpdatePackage = { ...DEFAULT_APP_UPDATE_PACKAGE };
    this.seed();
  }

  createAccount(email: string, password: string, displayName: string): Account {
    const familyId = `fam_${randomUUID().slice(0, 8)}`;
    const student: Student = {
      id: `stu_${randomUUID().slice(0, 8)}`,
      familyId,
      name: displayName,
      nickname: displayName,
      grade: '',
      province: '',
      city: '',
      schoolName: '',
    };
    const account: Account = {
      id: `acc_${randomUUID().slice(0, 8)}`,
      email: normalizeEmail(email),
      passwordHash: hashPassword(password),
      displayName,
      familyId,
      currentStudentId: student.id,
      createdAt: this.clock.now().toISOString(),
    };
    this.students.set(student.id, student);
    this.accounts.set(account.id, account);
    return account;
  }

  accountByEmail(email: string): Account | undefined {
    const wanted = normalizeEmail(email);
    for (const account of this.accounts.values()) if (account.email === wanted) return account;
    return undefined;
  }

  sendMail(mail: Omit<Mail, 'at'>): void {
    this.mails.push({ ...mail, at: this.clock.now().toISOString() });
    this.log(`[devcloud mail] to=${mail.to} subject=${mail.subject}${mail.code ? ` code=${mail.code}` : ''}`);
  }

  private seed(): void {
    const account = this.createAccount(this.demo.email, this.demo.password, this.demo.displayName);
    const student = this.students.get(account.currentStudentId);
    if (student) {
      student.grade = '八年级';
      student.province = '浙江省';
      student.city = '杭州市';
      student.schoolName = '杭州市文澜中学';
    }
  }
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, { N: 4096 });
  return `${salt.toString('base64')}:${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N: 4096 });
  return timingSafeEqual(expected, actual);
}
