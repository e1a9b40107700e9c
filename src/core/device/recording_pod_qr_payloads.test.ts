/*
 * Checks the readers of a recorder's own code and of a phone's Wi-Fi share code. Tables of rows
 * pair an input text with the expected values or with the exact error message, so each row pins
 * one rule of the accepted grammar. Two further tests make sure that a Wi-Fi password reaches
 * neither an error message nor a printed payload. The last group feeds inputs of about a million
 * characters, where the readers must finish or refuse without overflowing the stack.
 */
import { describe, expect, it } from 'vitest';

import { FormatError } from '../network/json_readers';
import { parseRecordingPodBindingPayload, parseRecordingPodWifiPayload } from './recording_pod_qr_payloads';

/**
 * Flattens a payload into a plain object, so a row states all four values at once and a detail the
 * code lacks is checked as an empty text.
 */
const fields = (text: string) => {
  const payload = parseRecordingPodBindingPayload(text);
  return {
    deviceId: payload.deviceId,
    activationCode: payload.activationCode,
    ssid: payload.ssid,
    password: payload.password,
  };
};

/**
 * The decoding failure is kept while the link, pair and bare id readings are tried, so this
 * message is what a text ends with when none of them fits either.
 */
const JSON_ERROR = 'recording pod binding code is not valid JSON';

describe('parseRecordingPodBindingPayload', () => {
  // JSON is tried first, then a link's query, then a colon pair, then a bare id. A key list is
  // walked until a value is non-empty: with "d" blank and "device_id" set to "pod-1234", the blank
  // trims to nothing and the second key supplies the id. In a query "+" means a space and "%2B" a
  // plus, so "C%2B1" gives "C+1" and "Home+Net" gives "Home Net".
  it.each([
    [
      'one-letter keys with a wifi object',
      '{"d":"al_pod_a1","c":"C-9","wifi":{"ssid":"Home","password":"pw"}}',
      { deviceId: 'al_pod_a1', activationCode: 'C-9', ssid: 'Home', password: 'pw' },
    ],
    [
      'long keys at the top level',
      '{"device_id":" al_pod_a1 ","activation_code":"C-9","ssid":" Home ","password":"pw"}',
      { deviceId: 'al_pod_a1', activationCode: 'C-9', ssid: 'Home', password: 'pw' },
    ],
    [
      'a top-level Wi-Fi name wins over the wifi object',
      '{"deviceId":"pod-1234","s":"Top","wifi":{"ssid":"Inner","SSID":"X"}}',
      { deviceId: 'pod-1234', activationCode: '', ssid: 'Top', password: '' },
    ],
    [
      'SSID upper case at the top level without a wifi object',
      '{"id":"pod-1234","SSID":"Upper"}',
      { deviceId: 'pod-1234', activationCode: '', ssid: 'Upper', password: '' },
    ],
    [
      'a device type in any case',
      '{"device_type":" Recording_POD ","d":"pod-1234"}',
      { deviceId: 'pod-1234', activationCode: '', ssid: '', password: '' },
    ],
    [
      'a numeric device id by its decimal text',
      '{"d":12345678,"code":7}',
      { deviceId: '12345678', activationCode: '7', ssid: '', password: '' },
    ],
    [
      'a blank first key falls to the next',
      '{"d":"  ","device_id":"pod-1234","p":"","pwd":"second"}',
      { deviceId: 'pod-1234', activationCode: '', ssid: '', password: 'second' },
    ],
    [
      'a link whose query carries the fields, decoded',
      'https://taviro.example/bind?d=al_pod_a1&c=C%2B1&s=Home+Net&p=a%20b',
      { deviceId: 'al_pod_a1', activationCode: 'C+1', ssid: 'Home Net', password: 'a b' },
    ],
    [
      'an app link with a query',
      'taviro://pod?d=al_pod_abc',
      { deviceId: 'al_pod_abc', activationCode: '', ssid: '', password: '' },
    ],
    [
      'an id and a code joined by a colon, each trimmed',
      '  al_pod_a1 :  C-9 ',
      { deviceId: 'al_pod_a1', activationCode: 'C-9', ssid: '', password: '' },
    ],
    [
      'the code keeps later colons',
      'POD1234:a:b',
      { deviceId: 'POD1234', activationCode: 'a:b', ssid: '', password: '' },
    ],
    [
      'a bare al_pod_ id',
      'AL_POD_x-1',
      { deviceId: 'AL_POD_x-1', activationCode: '', ssid: '', password: '' },
    ],
    [
      // Spaces are part of a Wi-Fi password; provisioning sends it exactly as the code holds it.
      'the password keeps its spaces',
      '{"d":"pod-1234","p":"  pass word  ","s":" Home "}',
      { deviceId: 'pod-1234', activationCode: '', ssid: 'Home', password: '  pass word  ' },
    ],
  ])('reads %s', (_rule, text, expected) => {
    expect(fields(text)).toEqual(expected);
  });

  it.each([
    ['an empty text', '   ', 'empty recording pod code'],
    [
      'another device type, before the id is looked at',
      '{"device_type":"camera","d":"x"}',
      'unsupported recording pod device type',
    ],
    ['a JSON text that is not an object', '"al_pod_abc"', 'recording pod binding code must be a JSON object'],
    ['a link without a query', 'https://taviro.example/bind/al_pod_abc', JSON_ERROR],
    ['any text beginning with http', 'HTTP_pod:1234', JSON_ERROR],
    ['an app link without a query, never as the id "taviro"', 'taviro://pod/al_pod_abc', JSON_ERROR],
    ['a text beginning with the colon', ':al_pod_abc', JSON_ERROR],
    ['a bare id without the prefix', 'POD12345', JSON_ERROR],
    ['a 3-character id', 'abc:1234', 'recording pod code requires a valid device id'],
    ['an id beginning with "_"', '_abcd:1234', 'recording pod code requires a valid device id'],
    ['an id beginning with "-"', '{"d":"-abcd"}', 'recording pod code requires a valid device id'],
    ['an id of 129 characters', `${'a'.repeat(129)}:1`, 'recording pod code requires a valid device id'],
    [
      'a link whose query has no id',
      'https://x.example/?c=1',
      'recording pod code requires a valid device id',
    ],
    ['an object id', '{"d":{"x":"al_pod_abc"}}', 'recording pod code requires a valid device id'],
  ])('refuses %s', (_rule, text, message) => {
    // Given an error object, toThrow compares the message, so a row fails when its text is refused
    // for another reason than the one named.
    expect(() => parseRecordingPodBindingPayload(text)).toThrow(new FormatError(message));
  });

  it('never quotes the text in its errors', () => {
    const secret = 'hunter2-secret';
    // Each text fails differently. The link has no query and is not JSON. The object without its
    // closing brace is split at its colons, and the first part, {"d", is no valid id. The quoted
    // word is valid JSON but not an object.
    for (const text of [`https://x.example/${secret}`, `{"d":"pod-1234","p":"${secret}"`, `"${secret}"`]) {
      // Stays empty if the parser does not throw, which the match on "recording pod" below then
      // catches; the check for the secret alone would pass on an empty message.
      let message = '';
      try {
        parseRecordingPodBindingPayload(text);
      } catch (error) {
        message = String(error);
      }
      expect(message).toMatch(/recording pod/);
      expect(message).not.toContain(secret);
    }
  });

  it('keeps the password out of its text and JSON forms', () => {
    const payload = parseRecordingPodBindingPayload('{"d":"pod-1234","p":"hunter2","s":"Home"}');
    // The property itself must still give the real password, because provisioning sends it to the
    // recorder.
    expect(payload.password).toBe('hunter2');
    expect(`${payload}`).not.toContain('hunter2');
    // JSON.stringify calls the payload's toJSON, which puts "***" in place of a non-empty
    // password.
    expect(JSON.stringify(payload)).not.toContain('hunter2');
    // The other fields must survive, so hiding the password by dropping the whole payload would
    // not pass.
    expect(JSON.parse(JSON.stringify(payload))).toMatchObject({ deviceId: 'pod-1234', ssid: 'Home' });
  });
});

describe('parseRecordingPodWifiPayload', () => {
  // In the first row the escaped ";" joins the name, giving "Home;Net", and the closing ";;" adds
  // an empty field that is skipped for want of a colon. Escapes are resolved before a field is
  // split at its first colon, so a later colon stays in the value. The emoji row needs the body
  // walked by code point: walking by UTF-16 unit would let the backslash cover just half of the
  // pair.
  it.each([
    ['escaped separators and an empty password', 'WIFI:T:WPA;S:Home\\;Net;P:;;', 'Home;Net', ''],
    ['a lower-case prefix and keys', 'wifi:s:Cafe;p:latte;;', 'Cafe', 'latte'],
    ['password spaces kept, name trimmed', 'WIFI:S: Cafe ;P:  two words ;;', 'Cafe', '  two words '],
    ['a later field replaces an earlier one', 'WIFI:S:first;S:second;P:a;P:b', 'second', 'b'],
    ['a trailing backslash stays', 'WIFI:S:a;P:ends\\', 'a', 'ends\\'],
    ['escaped colon, backslash and a surrogate pair', 'WIFI:S:\\😀a\\:b;P:x\\\\y;H:true;;', '😀a:b', 'x\\y'],
    ['a missing password', 'WIFI:S:Open;T:nopass;;', 'Open', ''],
  ])('reads %s', (_rule, text, ssid, password) => {
    const payload = parseRecordingPodWifiPayload(text);
    expect([payload.ssid, payload.password]).toEqual([ssid, password]);
  });

  // In the last row the field is ":Home"; its colon stands at index 0, so there is no key and the
  // field is skipped, which leaves the name missing.
  it.each([
    ['another prefix', 'WIF:S:x;', 'not a Wi-Fi QR code'],
    ['a recorder code', '{"d":"pod-1234"}', 'not a Wi-Fi QR code'],
    ['no S field', 'WIFI:T:WPA;P:secret;;', 'Wi-Fi name is missing'],
    ['a blank S field', 'WIFI:S:   ;P:secret;;', 'Wi-Fi name is missing'],
    ['a field with nothing before its colon', 'WIFI::Home;;', 'Wi-Fi name is missing'],
  ])('refuses %s', (_rule, text, message) => {
    expect(() => parseRecordingPodWifiPayload(text)).toThrow(new FormatError(message));
  });
});

describe('hostile payloads of 1 MB', () => {
  // 1,048,576 characters.
  const mega = 1 << 20;
  // The long "al_pod_" id matches the bare id form and is stopped by the 128-character limit. The
  // nested value is 524,288 levels deep; its depth is measured with an explicit stack that gives
  // up past 32 levels, before a text form is made.
  it.each([
    ['open brackets', '['.repeat(mega)],
    ['colons', ':'.repeat(mega)],
    ['one long word', 'a'.repeat(mega)],
    ['a long al_pod_ id', `al_pod_${'a'.repeat(mega)}`],
    ['a deeply nested id value', `{"d":${'['.repeat(mega / 2)}${']'.repeat(mega / 2)}}`],
    ['a long query', `https://x.example/?${'a=1&'.repeat(mega / 4)}`],
    ['question marks', '?'.repeat(mega)],
  ])('a recorder code of %s ends with a format error', { timeout: 3000 }, (_kind, text) => {
    // Rows end with different messages, so the class is what counts: a RangeError from an
    // exhausted stack would fail here.
    expect(() => parseRecordingPodBindingPayload(text)).toThrow(FormatError);
  });

  it.each([
    ['backslashes', `WIFI:S:${'\\'.repeat(mega)}`],
    ['semicolons', `WIFI:S:x;${';'.repeat(mega)}`],
    ['one long field', `WIFI:P:${'p'.repeat(mega)}`],
  ])('a share code of %s is read in bounded time', { timeout: 3000 }, (_kind, text) => {
    // Both outcomes are allowed. The backslashes pair up into a name of 524,288 backslashes and
    // the semicolons leave the name "x", so these two return a payload; the long password has no
    // name beside it and is refused.
    try {
      parseRecordingPodWifiPayload(text);
    } catch (error) {
      expect(error).toBeInstanceOf(FormatError);
    }
  });
});
