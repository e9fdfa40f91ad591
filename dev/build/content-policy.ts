// Fills the content policy of both pages at build time. Requests and images may
// go to the page's own origin, to the build's launch origins, to any https:
// origin (the package and client servers a deployment names at run time), and to
// no plain-http origin but this machine's loopback, where `npm start` and the
// tests serve on a port chosen at run time.
import type { Plugin } from 'vite';
import { deploymentSettings, launchOrigins, LOOPBACK_HOSTS } from './app-settings.ts';

type Env = Record<string, string | undefined>;

export const REQUEST_ORIGINS_PLACEHOLDER = '{{REQUEST_ORIGINS}}';

/** The sources that follow 'self' in the pages' connect-src and img-src. */
export function requestOrigins(env: Env): string {
  const loopback = LOOPBACK_HOSTS.map((host) => `http://${host}:*`);
  return [...launchOrigins(deploymentSettings(env)), 'https:', ...loopback].join(' ');
}

/** Vite plugin: puts the request origins into every page's policy; a page without the placeholder stops the build. */
export function contentPolicyPlugin(env: Env = process.env): Plugin {
  return {
    name: 'brisella-content-policy',
    apply: 'build',
    transformIndexHtml(html, context) {
      if (!html.includes(REQUEST_ORIGINS_PLACEHOLDER)) throw new Error(`${context.filename}: its content policy has no ${REQUEST_ORIGINS_PLACEHOLDER}`);
      return html.replaceAll(REQUEST_ORIGINS_PLACEHOLDER, requestOrigins(env));
    },
  };
}
