// What a fake transport call carried, in a form tests can compare.
import { envelopeAnswer, FakeTransport, type FakeCall } from './fake_transport';
import { TaviroApiClient } from '../taviro_api_client';

export type SentPart = string | { readonly fileName: string; readonly type: string; readonly size: number };

export function sentJson(call: FakeCall): unknown {
  if (typeof call.body !== 'string') throw new Error('expected a JSON body');
  return JSON.parse(call.body);
}

/** The multipart form of a call as [name, value] pairs in the order sent. */
export function sentForm(call: FakeCall): [string, SentPart][] {
  const form = call.body;
  if (!(form instanceof FormData)) throw new Error('expected a multipart form');
  return [...form.entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : { fileName: value.name, type: value.type, size: value.size },
  ]);
}

/** A client whose every call answers an "OK" envelope with `data`. */
export function clientAnswering(data: unknown = {}, options: { files?: TaviroApiClientFiles } = {}) {
  const transport = new FakeTransport(() => envelopeAnswer(data));
  const client = new TaviroApiClient('https://api.example.test', { fetch: transport.fetch, ...options });
  return { client, transport };
}

type TaviroApiClientFiles = NonNullable<ConstructorParameters<typeof TaviroApiClient>[1]>['files'];
