// What the feedback page reads of the app state.
export interface FeedbackSlice {
  readonly busy: boolean;
  readonly errorMessage: string | null;
  readonly hasCloudSession: boolean;
  readonly initialized: boolean;
}

export const sameSlice = (a: FeedbackSlice, b: FeedbackSlice) =>
  a.busy === b.busy &&
  a.errorMessage === b.errorMessage &&
  a.hasCloudSession === b.hasCloudSession &&
  a.initialized === b.initialized;
