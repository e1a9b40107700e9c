/*
 * Keeps a bounded, in-memory log of requests that tests can filter and read back. Entries arrive
 * without a number or time; the recorder stamps both as it stores them.
 */
import type { MultipartPart } from './http/multipart';

/** What a route received, as tests read it back. */
export interface RecordedRequest {
  readonly seq: number;
  readonly at: string;
  readonly method: string;
  readonly path: string;
  /** The route pattern that served the call ("POST /v1/students/:studentId/profile"), or null. */
  readonly route: string | null;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText: string | null;
  readonly json: unknown;
  /** Multipart parts in the order sent; a file part gives its size instead of its bytes. */
  readonly multipart: readonly RecordedPart[] | null;
}

export interface RecordedPart {
  readonly name: string;
  readonly filename: string | null;
  readonly contentType: string | null;
  readonly size: number;
  readonly value: string | null;
}

export interface RequestFilter {
  readonly route?: string;
  readonly path?: string;
  readonly method?: string;
}

/**
 * Past this many entries the oldest are dropped.
 */
const LIMIT = 2000;

export class RequestRecorder {
  private seq = 0;
  private readonly requests: RecordedRequest[] = [];

  record(entry: Omit<RecordedRequest, 'seq' | 'at'>): void {
    // Numbering starts at 1 and is not reset by clear, so a seq stays unique for one recorder.
    this.seq += 1;
    this.requests.push({ ...entry, seq: this.seq, at: new Date().toISOString() });
    if (this.requests.length > LIMIT) this.requests.splice(0, this.requests.length - LIMIT);
  }

  list(filter: RequestFilter = {}): RecordedRequest[] {
    const method = filter.method?.toUpperCase();
    // Filters combine with AND, and an absent or empty one lets a request through. The result is a
    // new array, oldest first.
    return this.requests.filter((request) => {
      if (method && request.method !== method) return false;
      if (filter.path && request.path !== filter.path) return false;
      // A route filter may name the pattern, "GET /v1/students/:studentId/profile", or the
      // concrete call, "GET /v1/students/stu_1/profile".
      if (
        filter.route &&
        request.route !== filter.route &&
        `${request.method} ${request.path}` !== filter.route
      ) {
        return false;
      }
      return true;
    });
  }

  clear(): void {
    this.requests.length = 0;
  }
}

/**
 * A part without a filename counts as a text field and is decoded as UTF-8; size is the length of
 * the part's data in both cases.
 */
export function recordParts(parts: readonly MultipartPart[]): RecordedPart[] {
  return parts.map((part) => ({
    name: part.name,
    filename: part.filename,
    contentType: part.contentType,
    size: part.data.length,
    value: part.filename === null ? part.data.toString('utf8') : null,
  }));
}
