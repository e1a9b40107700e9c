import type { ServerResponse } from 'node:http';

/**
 * A route answers with plain data (sent as the "OK" envelope) or with one of these replies for
 * answers that are not an envelope: raw bodies, byte payloads and streams.
 */
export abstract class Reply {
  abstract send(res: ServerResponse, requestId: string, signal: AbortSignal): Promise<void>;
}

/** The success envelope with an explicit status or extra headers. */
export class EnvelopeReply extends Reply {
  constructor(
    readonly data: unknown,
    readonly status = 200,
    readonly headers: Readonly<Record<string, string>> = {},
    readonly code = 'OK',
    readonly message = 'ok',
  ) {
    super();
  }

  override async send(res: ServerResponse, requestId: string): Promise<void> {
    const body = JSON.stringify({
      code: this.code,
      message: this.message,
      data: this.data,
      request_id: requestId,
    });
    res.writeHead(this.status, {
      ...this.headers,
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
  }
}

/** Any body with any status: HTML error pages, plain text, broken JSON, bytes. */
export class RawReply extends Reply {
  constructor(
    readonly status: number,
    readonly body: string | Buffer,
    readonly contentType: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super();
  }

  override async send(res: ServerResponse): Promise<void> {
    const body = typeof this.body === 'string' ? Buffer.from(this.body, 'utf8') : this.body;
    res.writeHead(this.status, {
      ...this.headers,
      'content-type': this.contentType,
      'content-length': body.length,
    });
    res.end(body);
  }
}

/**
 * A body written chunk by chunk as the source yields it (event streams, slow answers). The
 * source sees the abort signal and should stop when the client goes away.
 */
export class StreamReply extends Reply {
  constructor(
    readonly contentType: string,
    readonly source: (signal: AbortSignal) => AsyncIterable<string | Buffer>,
    readonly status = 200,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super();
  }

  override async send(res: ServerResponse, _requestId: string, signal: AbortSignal): Promise<void> {
    res.writeHead(this.status, {
      ...this.headers,
      'content-type': this.contentType,
      'cache-control': 'no-cache',
      'x-accel-buffering': 'no',
    });
    res.flushHeaders();
    try {
      for await (const chunk of this.source(signal)) {
        if (signal.aborted) break;
        res.write(chunk);
      }
    } finally {
      res.end();
    }
  }
}

/** Never answers; the connection stays open until the client aborts or the server closes. */
export class HangReply extends Reply {
  override send(res: ServerResponse, _requestId: string, signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const finish = () => {
        res.destroy();
        resolve();
      };
      if (signal.aborted) finish();
      else signal.addEventListener('abort', finish, { once: true });
    });
  }
}

/** Resolves after `ms`, or early when the signal aborts. */
export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    // A stream sleeps between every piece on one signal: the listener must go when the timer fires.
    const wake = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', wake);
      resolve();
    };
    const timer = setTimeout(wake, ms);
    signal?.addEventListener('abort', wake, { once: true });
  });
}
