import { trimText } from '../text/text';
import { asJsonList, asJsonMap, jsonBool, jsonString, type JsonMap } from './json_readers';

/** The wrapper of every API answer: {code, message, data, request_id}, "OK" on success. */
export class ApiEnvelope<T> {
  constructor(
    readonly code: string,
    readonly message: string,
    readonly data: T,
    readonly requestId: string | null,
  ) {}

  static fromJson<T>(body: unknown, readData: (data: unknown) => T): ApiEnvelope<T> {
    const json = asJsonMap(body, 'API response');
    const requestId = trimText(jsonString(json.request_id));
    return new ApiEnvelope(
      jsonString(json.code),
      jsonString(json.message),
      readData(json.data ?? null),
      requestId === '' ? null : requestId,
    );
  }

  get isSuccess(): boolean {
    return this.code === 'OK';
  }

  /** The envelope's own request id wins; the one from the headers fills in. */
  withRequestId(headerRequestId: string | null): ApiEnvelope<T> {
    if (this.requestId !== null) return this;
    return new ApiEnvelope(this.code, this.message, this.data, headerRequestId);
  }
}

/** One page of a cursor-paged list. */
export class ItemPage<T> {
  constructor(
    readonly items: readonly T[],
    readonly nextCursor: string,
    readonly hasMore: boolean,
  ) {}

  static fromJson<T>(payload: unknown, readItem: (item: JsonMap) => T): ItemPage<T> {
    const json = asJsonMap(payload, 'page');
    const items = asJsonList(json.items).map((item) => readItem(asJsonMap(item, 'page item')));
    return new ItemPage(items, jsonString(json.next_cursor), jsonBool(json.has_more));
  }
}
