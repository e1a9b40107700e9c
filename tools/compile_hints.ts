// Chromium's compile hint: a file whose first line is this comment has every function compiled
// while it downloads, off the main thread, instead of each on its first call. Worth it for React,
// nearly all of which runs for the first render, for the early start-up script, all of which runs
// at once, and for the entry, which is parsed while React still is; the on-demand chunks run only
// part of theirs.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

const EAGER_MODULES = [
  /node_modules[\\/]react-dom[\\/]/,
  /[\\/]src[\\/]early_start\.ts$/,
  /[\\/]src[\\/]main\.tsx$/,
];

/** Whether a chunk takes the hint: one that holds one of those modules. */
export function takesCompileHint(chunk: { readonly moduleIds: readonly string[] }): boolean {
  return chunk.moduleIds.some((id) => EAGER_MODULES.some((pattern) => pattern.test(id)));
}
