/** How the practice section opens when a request asks for it. */
export const TvrPracticeLaunchMode = { daily: 'daily', mistakes: 'mistakes' } as const;
export type TvrPracticeLaunchMode = (typeof TvrPracticeLaunchMode)[keyof typeof TvrPracticeLaunchMode];
