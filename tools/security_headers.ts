// What the app is served with: a Content-Security-Policy and the headers beside it. The built page
// carries the policy in a meta tag too, for hosts that serve it without headers; a meta tag cannot
// carry `frame-ancestors`, so only the header forbids framing.

/** The origins (scheme, host and port) of the API base URLs, for `connect-src`. */
export function apiOriginsOf(urls: readonly (string | undefined)[]): string[] {
  const origins = new Set<string>();
  for (const url of urls) {
    if (!url) continue;
    try {
      origins.add(new URL(url).origin);
    } catch {
      // A setting that is no URL adds no origin; the client refuses it anyway.
    }
  }
  return [...origins];
}

function policy(apiOrigins: readonly string[], forHeader: boolean): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Laid-out formulas carry their sizes in style attributes.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' https: data: blob:",
    "media-src 'self' blob: data:",
    "font-src 'self' data:",
    `connect-src ${["'self'", ...apiOrigins].join(' ')}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    ...(forHeader ? ["frame-ancestors 'none'"] : []),
  ].join('; ');
}

export function contentSecurityPolicy(apiOrigins: readonly string[]): string {
  return policy(apiOrigins, true);
}

/** The policy a meta tag can carry. */
export function metaContentSecurityPolicy(apiOrigins: readonly string[]): string {
  return policy(apiOrigins, false);
}

export function securityHeaders(apiOrigins: readonly string[]): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(apiOrigins),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    'permissions-policy':
      'camera=(self), microphone=(self), bluetooth=(self), geolocation=(), payment=(), usb=(), ' +
      'serial=(), hid=(), midi=(), display-capture=(), fullscreen=(self)',
  };
}
