// Test-only entry: the learning families of the cloud client and the OPFS file store on `window`,
// to run them in Chromium against devcloud.
import {
  TaviroCommunityCreatePostRequest,
  TaviroCommunityPostImageRequest,
} from '../src/core/network/community_api';
import {
  TaviroCreatePracticeSessionRequest,
  TaviroPracticeAnswerRevealRequest,
} from '../src/core/network/practice_api';
import {
  TaviroCreatePracticeTutorSessionRequest,
  TaviroCreatePracticeTutorTurnRequest,
} from '../src/core/network/practice_tutor_api';
import { TaviroApiClient } from '../src/core/network/taviro_api_client';
import { OpfsFileStore } from '../src/platform/files/opfs_file_store';

export const learning = {
  TaviroApiClient,
  OpfsFileStore,
  TaviroCreatePracticeSessionRequest,
  TaviroPracticeAnswerRevealRequest,
  TaviroCreatePracticeTutorSessionRequest,
  TaviroCreatePracticeTutorTurnRequest,
  TaviroCommunityCreatePostRequest,
  TaviroCommunityPostImageRequest,
};

declare global {
  interface Window {
    learning: typeof learning;
  }
}

window.learning = learning;
