/*
 * Builds one chat stream of at least 10 MiB in memory while the module loads, then times two ways
 * of turning it into deltas. The stream is cut into 1 KiB views once, and both sides walk that
 * same array, so neither pays for generation or slicing. Each run builds its own parser state and
 * adds the delta lengths and the final answer's length to the shared `sink`, which keeps the
 * parsed text in use.
 */
import { createParser } from 'eventsource-parser';

import { answerPieces, teacherAnswer } from '../devcloud/content/teacher_answers';
import { EventStreamLineReader } from '../src/core/network/event_stream';
import { QaChatStreamCollector } from '../src/core/network/qa_chat_api';
import type { Comparison } from './harness';

const TARGET_BYTES = 10 * 1024 * 1024;
const CHUNK_BYTES = 1024;

/** A chat stream as devcloud writes it: bilingual Markdown with TeX in small deltas, many answers. */
function recordedStream(): Uint8Array {
  const answers = ['一元二次', 'pythagoras', 'python', '现在完成时'].flatMap((topic) => [
    teacherAnswer(topic, 'zh'),
    teacherAnswer(topic, 'en'),
  ]);
  const parts: string[] = [];
  let size = 0;
  // The size is tested only between turns, so the last turn is written whole, with its done event,
  // and the stream ends a little above the target.
  for (let turn = 0; size < TARGET_BYTES; turn += 1) {
    const answer = answers[turn % answers.length] ?? '';
    const lines = [
      `: connected\n\n`,
      `event: start\ndata: ${JSON.stringify({ session_id: `qas_${turn}` })}\n\n`,
    ];
    for (const delta of answerPieces(answer))
      lines.push(`event: delta\ndata: ${JSON.stringify({ delta })}\n\n`);
    lines.push(
      `event: done\ndata: ${JSON.stringify({ session_id: `qas_${turn}`, answer, finish_reason: 'stop' })}\n\n`,
    );
    for (const line of lines) {
      parts.push(line);
      // Counts UTF-8 bytes, not string length: a Chinese character is one unit in the string but
      // three bytes in the stream.
      size += Buffer.byteLength(line);
    }
  }
  return new TextEncoder().encode(parts.join(''));
}

const stream = recordedStream();
const chunks: Uint8Array[] = [];
// The views share the stream's buffer and may split a multi-byte character, so each side must
// carry decoder state from chunk to chunk.
for (let offset = 0; offset < stream.length; offset += CHUNK_BYTES)
  chunks.push(stream.subarray(offset, offset + CHUNK_BYTES));

let sink = 0;

/** Both sides do the whole job: strict enough UTF-8 decoding, lines, fields, JSON, the deltas. */
export const eventStreamParsing: Comparison = {
  name: `event-stream parsing: ${(stream.length / 1e6).toFixed(1)} MB recorded chat stream in 1 KiB chunks, to deltas`,
  unit: 'streams',
  direction: 'speed-up',
  goal: '≥ 1.0×, aim 1.2×',
  bytesPerIteration: stream.length,
  ours: {
    label: 'EventStreamLineReader + chat collector',
    run: () => {
      const collector = new QaChatStreamCollector((piece) => (sink += piece.length));
      const reader = new EventStreamLineReader((line) => collector.addLine(line));
      for (const chunk of chunks) reader.push(chunk);
      reader.end();
      sink += collector.requireCompletedResult().answer.length;
    },
  },
  peer: {
    label: 'TextDecoder + eventsource-parser + JSON.parse',
    run: () => {
      const decoder = new TextDecoder();
      let answer = '';
      const parser = createParser({
        onEvent: (event) => {
          if (event.event === 'delta') sink += (JSON.parse(event.data) as { delta: string }).delta.length;
          else if (event.event === 'done') answer = (JSON.parse(event.data) as { answer: string }).answer;
        },
      });
      for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
      parser.feed(decoder.decode());
      sink += answer.length;
    },
  },
};
