// The page's security policy for hosts that serve the app without its headers (the app's own
// servers send them). The first script inserts it instead of the page's markup carrying it:
// Chromium's preload scanner gives up on markup that holds a policy tag, and the scripts would be
// asked for only once the parser reached them. Nothing of the app runs or connects before this.

/** Set by the build; absent from the dev server and the unit tests. */
declare const __TAVIRO_PAGE_POLICY__: string | undefined;

/** Puts the policy first in the document's head; a document that has one keeps it. */
export function insertPagePolicy(doc: Document, policy: string): void {
  if (doc.head.querySelector('meta[http-equiv="Content-Security-Policy"]')) return;
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = policy;
  doc.head.prepend(meta);
}

if (typeof __TAVIRO_PAGE_POLICY__ === 'string' && typeof document !== 'undefined')
  insertPagePolicy(document, __TAVIRO_PAGE_POLICY__);
