// Test-only entry: the question generator's prompts, codec and bank store with the cloud client
// and the IndexedDB preferences store on `window`, to run them in Chromium against devcloud.
import { QaChatRequest } from '../src/core/network/qa_chat_api';
import { TaviroApiClient } from '../src/core/network/taviro_api_client';
import { parseTestoraQuestions } from '../src/core/testora/testora_codec';
import { TestoraGenerationParams, TestoraQuestionBank } from '../src/core/testora/testora_models';
import { buildTestoraGenerationPrompt } from '../src/core/testora/testora_prompt';
import { TestoraQuestionBankStore } from '../src/core/testora/testora_store';
import { openIndexedDbPreferencesStore } from '../src/platform/preferences/indexed_db_preferences_store';

export const generator = {
  QaChatRequest,
  TaviroApiClient,
  TestoraGenerationParams,
  TestoraQuestionBank,
  TestoraQuestionBankStore,
  buildTestoraGenerationPrompt,
  openIndexedDbPreferencesStore,
  parseTestoraQuestions,
};

declare global {
  interface Window {
    generator: typeof generator;
  }
}

window.generator = generator;
