// The build writes the page's Content-Security-Policy beside index.html, for a web server to send
// as a header (which also covers the app's workers, and may forbid framing, as a <meta> cannot):
// content-security-policy.txt holds the value alone, to copy into any host's header settings;
// content-security-policy.nginx and content-security-policy.caddy are the one line that the
// configurations under deploy/ include from the document root.
import type { Plugin } from 'vite';
import { contentSecurityPolicy } from '../src/flavouring/content_security_policy.ts';

/** The header's value: the page's own policy, and no page of another site may frame the app. */
export function policyHeaderValue(env: Readonly<Record<string, string | boolean | undefined>>): string {
  const value = `${contentSecurityPolicy(env)}; frame-ancestors 'none'`;
  // Both servers' files quote the value with double quotes, on one line.
  if (/["\\\r\n]/.test(value)) throw new Error('the Content-Security-Policy holds a quote, a backslash or a line break');
  return value;
}

export function policyHeaderFiles(): Plugin {
  let value = '';
  return {
    name: 'attendance-policy-header-files',
    apply: 'build',
    configResolved(config) {
      value = policyHeaderValue(config.env);
    },
    generateBundle: {
      // After the page itself is written into the bundle.
      order: 'post',
      handler(_options, bundle) {
        // Only the app's own page; a build of another page (the face bench's harness) has no policy to send.
        if (!('index.html' in bundle)) return;
        const files = {
          'content-security-policy.txt': `${value}\n`,
          'content-security-policy.nginx': `add_header Content-Security-Policy "${value}" always;\n`,
          'content-security-policy.caddy': `header Content-Security-Policy "${value}"\n`,
        };
        for (const [fileName, source] of Object.entries(files)) this.emitFile({ type: 'asset', fileName, source });
      },
    },
  };
}
