// Test-only entry: puts the cloud client on `window`, to run it in Chromium against devcloud.
import { CancelToken } from '../src/core/network/cancel_token';
import { QaChatRequest } from '../src/core/network/qa_chat_api';
import { TaviroApiClient } from '../src/core/network/taviro_api_client';

export const cloud = { TaviroApiClient, QaChatRequest, CancelToken };

declare global {
  interface Window {
    cloud: typeof cloud;
  }
}

window.cloud = cloud;
