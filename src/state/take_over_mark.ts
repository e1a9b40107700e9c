/** The session-storage mark of a page reloaded to take the student's data over from another tab. */
export const TAKING_OVER = 'taviro-taking-over';
