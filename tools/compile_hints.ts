// Chromium's compile hint: a file that starts with this comment has every function compiled
// while it downloads, off the main thread, instead of each on its first call. Worth it for React,
// nearly all of which runs for the first render; the app's own chunks run only part of theirs.
const EAGER = '//# allFunctionsCalledOnLoad';

/** The hint for a chunk holding React's DOM renderer, nothing for any other (a `postBanner`). */
export function reactCompileHint(chunk: { readonly moduleIds: readonly string[] }): string {
  return chunk.moduleIds.some((id) => /node_modules[\\/]react-dom[\\/]/.test(id)) ? EAGER : '';
}
