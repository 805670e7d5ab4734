// The page's security policy as built: the page connects to the synchronisation server's origin and to
// nothing else, so that a script slipped into the page cannot send the login token to another host.
import type { Plugin } from 'vite';

const POLICY = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;

/**
 * The sources the page may connect to for this server address: the page's own origin for an address
 * under it (the development value "/serveur/"), else the address's origin alone.
 */
export function connectSources(serveurUrl: string): string {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(serveurUrl)) {
    if (serveurUrl.startsWith('//')) throw new Error(`SERVEUR_URL has no scheme: ${serveurUrl}`);
    return "'self'";
  }
  const url = new URL(serveurUrl);
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`SERVEUR_URL is not a web address: ${serveurUrl}`);
  return url.origin;
}

/** The page with its policy's `connect-src` naming the server's sources only. */
export function withConnectSources(html: string, serveurUrl: string): string {
  const sources = connectSources(serveurUrl);
  const match = POLICY.exec(html);
  if (!match) throw new Error('index.html has no Content-Security-Policy');
  const directives = (match[2] ?? '').split(';').map((d) => d.trim());
  const at = directives.findIndex((d) => /^connect-src(\s|$)/.test(d));
  if (at < 0) throw new Error("index.html's security policy has no connect-src");
  directives[at] = `connect-src ${sources}`;
  const policy = directives.filter((d) => d !== '').join('; ');
  return html.replace(POLICY, (_all, before: string, _content, after: string) => before + policy + after);
}

/** Writes the server's origin into the policy of the built page. */
export function securityPolicyPlugin(serveurUrl: string): Plugin {
  return {
    name: 'kalmo-security-policy',
    transformIndexHtml: (html) => withConnectSources(html, serveurUrl),
  };
}
