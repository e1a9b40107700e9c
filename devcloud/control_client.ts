import type { FaultScript } from './faults';
import type { RecordedRequest, RequestFilter } from './recorder';
import type { AppUpdatePackageConfig, DemoAccount, Mail } from './world';

export interface DevcloudConfig {
  readonly accessTokenTtlSeconds: number;
  readonly refreshTokenTtlSeconds: number;
  readonly region: string;
  readonly streamDeltaMs: number;
  readonly homeworkJobs: boolean;
  readonly appUpdatePackage: AppUpdatePackageConfig;
  readonly now: string;
}

/** Drives devcloud's control API from tests (Node or Playwright). */
export class DevcloudControl {
  constructor(readonly baseUrl: string) {}

  async reset(): Promise<void> {
    await this.call('POST', 'reset');
  }

  demo(): Promise<DemoAccount> {
    return this.call('GET', 'demo');
  }

  async script(...faults: FaultScript[]): Promise<void> {
    await this.call('POST', 'faults', { faults });
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', 'faults');
  }

  async requests(filter: RequestFilter = {}): Promise<RecordedRequest[]> {
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(filter)) if (value) query.set(key, value);
    const result = await this.call<{ requests: RecordedRequest[] }>('GET', `requests?${query}`);
    return result.requests;
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', 'requests');
  }

  async mails(to?: string): Promise<Mail[]> {
    const result = await this.call<{ mails: Mail[] }>(
      'GET',
      `mails${to ? `?to=${encodeURIComponent(to)}` : ''}`,
    );
    return result.mails;
  }

  /** The code in the newest mail sent to that address. */
  async latestCode(to: string): Promise<string> {
    const mails = await this.mails(to);
    const code = mails.at(-1)?.code;
    if (!code) throw new Error(`no code was mailed to ${to}`);
    return code;
  }

  /** Gives the demo student `count` past conversations, the newest an hour old. */
  async seedQaHistory(count: number): Promise<void> {
    await this.call('POST', 'qa-history', { count });
  }

  configure(
    settings: Partial<Omit<DevcloudConfig, 'now' | 'appUpdatePackage'>> & {
      readonly appUpdatePackage?: Partial<AppUpdatePackageConfig>;
    },
  ): Promise<DevcloudConfig> {
    return this.call('POST', 'config', settings);
  }

  async advanceClock(seconds: number): Promise<string> {
    const result = await this.call<{ now: string }>('POST', 'clock', { advanceSeconds: seconds });
    return result.now;
  }

  private async call<T>(method: string, action: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.baseUrl}/__devcloud/${action}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const value: unknown = await response.json();
    if (!response.ok)
      throw new Error(`devcloud control ${method} ${action} failed: ${JSON.stringify(value)}`);
    return value as T;
  }
}
