/**
 * A scripted answer for the next calls of one route. When it names a status, a body or `hang`,
 * the server answers with it instead of the route; otherwise the route runs and may read `mode`
 * (for example a stream cut short) from the fault it was handed.
 */
export interface FaultScript {
  /** "METHOD /v1/pattern/:id", "METHOD /v1/concrete/path" or a path for any method. */
  readonly route: string;
  /** How many calls it applies to (default 1). */
  readonly times?: number;
  readonly status?: number;
  /** A JSON body sent as is. */
  readonly body?: unknown;
  /** A body sent as text (for HTML pages, plain text, broken JSON). */
  readonly bodyText?: string;
  /** An error or success envelope; the request id is filled in. */
  readonly envelope?: { readonly code: string; readonly message?: string; readonly data?: unknown };
  readonly contentType?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Wait this long before answering (scripted or not). */
  readonly delayMs?: number;
  /** Never answer; the connection stays open until the client gives up. */
  readonly hang?: boolean;
  /** The route runs (and keeps what it wrote), then the connection is cut partway into the answer. */
  readonly dropAfterRun?: boolean;
  /** A behaviour the route itself understands, such as "cut-stream" or "wrong-language". */
  readonly mode?: string;
  /** Extra settings for `mode`. */
  readonly options?: Readonly<Record<string, unknown>>;
}

interface ArmedFault {
  readonly script: FaultScript;
  remaining: number;
}

export function isScriptedAnswer(fault: FaultScript): boolean {
  return (
    fault.status !== undefined ||
    fault.body !== undefined ||
    fault.bodyText !== undefined ||
    fault.envelope !== undefined ||
    fault.hang === true
  );
}

/** The queue of scripted faults, matched in the order they were added. */
export class FaultBook {
  private readonly armed: ArmedFault[] = [];

  add(script: FaultScript): void {
    if (typeof script.route !== 'string' || script.route.trim() === '') {
      throw new Error('a fault needs a route');
    }
    const times = script.times ?? 1;
    if (!Number.isInteger(times) || times < 1) throw new Error('times must be a positive integer');
    this.armed.push({ script, remaining: times });
  }

  /** Takes one use of the first fault that matches the call, if any. */
  take(method: string, path: string, pattern: string | null): FaultScript | null {
    const index = this.armed.findIndex((fault) => routeMatches(fault.script.route, method, path, pattern));
    if (index < 0) return null;
    const fault = this.armed[index];
    if (!fault) return null;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.armed.splice(index, 1);
    return fault.script;
  }

  pending(): FaultScript[] {
    return this.armed.map((fault) => fault.script);
  }

  clear(): void {
    this.armed.length = 0;
  }
}

function routeMatches(route: string, method: string, path: string, pattern: string | null): boolean {
  const trimmed = route.trim();
  const space = trimmed.indexOf(' ');
  const wantMethod = space > 0 ? trimmed.slice(0, space).toUpperCase() : null;
  const wantPath = space > 0 ? trimmed.slice(space + 1).trim() : trimmed;
  if (wantMethod !== null && wantMethod !== method) return false;
  return wantPath === path || (pattern !== null && wantPath === pattern);
}
