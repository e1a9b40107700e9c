import type { IncomingHttpHeaders } from 'node:http';

import type { FaultScript } from '../faults';
import type { AccessClaims } from '../tokens';
import type { World } from '../world';
import { ApiError } from './api_error';
import { multipartBoundary, MultipartFormatError, parseMultipart, type MultipartPart } from './multipart';

export type JsonObject = Record<string, unknown>;

/** One call as a route handler sees it. */
export class RouteContext {
  private parsedJson: { value: unknown } | null = null;
  private parsedParts: MultipartPart[] | null = null;

  constructor(
    readonly world: World,
    readonly method: string,
    readonly path: string,
    readonly params: Readonly<Record<string, string>>,
    readonly query: URLSearchParams,
    readonly headers: IncomingHttpHeaders,
    readonly body: Buffer,
    readonly requestId: string,
    /** The scripted fault handed to this call, when the route is to misbehave on purpose. */
    readonly fault: FaultScript | null,
    /** Aborts when the client goes away. */
    readonly signal: AbortSignal,
  ) {}

  header(name: string): string | undefined {
    const value = this.headers[name.toLowerCase()];
    return Array.isArray(value) ? value[0] : value;
  }

  now(): Date {
    return this.world.clock.now();
  }

  /** The bearer's claims; throws UNAUTHORIZED or TOKEN_EXPIRED. */
  auth(): AccessClaims {
    return this.world.tokens.verifyAuthorization(this.header('authorization'));
  }

  /** The body as JSON; INVALID_REQUEST when it is not JSON. */
  json(): unknown {
    if (this.parsedJson) return this.parsedJson.value;
    const text = this.body.toString('utf8');
    if (text.trim() === '') throw new ApiError('INVALID_REQUEST', 'request body is required');
    try {
      this.parsedJson = { value: JSON.parse(text) };
    } catch {
      throw new ApiError('INVALID_REQUEST', 'request body is not valid JSON');
    }
    return this.parsedJson.value;
  }

  /** The body as a JSON object; INVALID_REQUEST otherwise. An empty body reads as {}. */
  jsonObject(): JsonObject {
    if (this.body.length === 0) return {};
    const value = this.json();
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new ApiError('INVALID_REQUEST', 'request body must be a JSON object');
    }
    return { ...value };
  }

  isMultipart(): boolean {
    return multipartBoundary(this.header('content-type')) !== null;
  }

  /** The multipart parts in the order sent; INVALID_REQUEST when the body is not a form. */
  multipart(): MultipartPart[] {
    if (this.parsedParts) return this.parsedParts;
    const boundary = multipartBoundary(this.header('content-type'));
    if (!boundary) throw new ApiError('INVALID_REQUEST', 'multipart/form-data body expected');
    try {
      this.parsedParts = parseMultipart(this.body, boundary);
    } catch (error) {
      if (error instanceof MultipartFormatError) throw new ApiError('INVALID_REQUEST', error.message);
      throw error;
    }
    return this.parsedParts;
  }

  /** A text field of the form (the first with that name), or null. */
  formField(name: string): string | null {
    const part = this.multipart().find((candidate) => candidate.name === name && candidate.filename === null);
    return part ? part.data.toString('utf8') : null;
  }

  formFiles(name: string): MultipartPart[] {
    return this.multipart().filter((part) => part.name === name && part.filename !== null);
  }
}

/** Readers for request bodies; they refuse with INVALID_REQUEST rather than guess. */
export function requiredText(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '')
    throw new ApiError('INVALID_REQUEST', `${key} is required`);
  return value;
}

export function optionalText(body: JsonObject, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new ApiError('INVALID_REQUEST', `${key} must be a string`);
  return value;
}
