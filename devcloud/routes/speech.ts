// Speech synthesis: raw WAV bytes, not an envelope. Fault mode "wrong-wav-sizes" writes the
// placeholder header sizes of a streaming synthesiser.
import { speechWav } from '../content/wav';
import { ApiError } from '../http/api_error';
import { optionalText } from '../http/context';
import { RawReply } from '../http/reply';
import type { Router } from '../http/router';
import { familyStudentId } from './family';

const VOICES = new Set(['Serena', 'Ethan']);
const MAX_TEXT_LENGTH = 2000;

export function registerSpeechRoutes(router: Router): void {
  router.post('/v1/audio/synthesize', (ctx) => {
    const body = ctx.jsonObject();
    // The result is unused and the call comes first, so an error from it wins over one about the
    // text.
    familyStudentId(ctx, optionalText(body, 'student_id'));
    const text = optionalText(body, 'text').trim();
    if (text === '') throw new ApiError('INVALID_REQUEST', '没有可以朗读的内容');
    // Spreading counts code points, not UTF-16 units, so an emoji of two units counts as one;
    // exactly 2000 passes.
    if ([...text].length > MAX_TEXT_LENGTH)
      throw new ApiError('INVALID_REQUEST', `朗读内容不能超过 ${MAX_TEXT_LENGTH} 字`);
    // A blank voice becomes Serena before the check, so only a non-blank unknown name is refused.
    const voice = optionalText(body, 'voice').trim() || 'Serena';
    if (!VOICES.has(voice)) throw new ApiError('INVALID_REQUEST', `不支持的音色：${voice}`);
    const wav = speechWav(text, { headerSizes: ctx.fault?.mode === 'wrong-wav-sizes' ? 'unknown' : 'exact' });
    return new RawReply(200, wav, 'audio/wav');
  });
}
