import type { Plugin } from 'vite';
import { contentSecurityPolicy, inlineScriptHashes, POLICY_FILE } from '../app/common/deployChecks';

/**
 * The content security policy, with the hashes of the inline scripts the build wrote (so it runs
 * after every plugin that changes the page), goes into a file beside index.html: the server sends
 * it as a header on the shell. As a meta element it would cost the login page's first load bytes.
 */
export function securityPolicy(env: Record<string, string>): Plugin {
  return {
    name: 'security-policy',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html'];
        if (!html || html.type !== 'asset') throw new Error('security-policy: no index.html in the build');
        this.emitFile({ type: 'asset', fileName: POLICY_FILE, source: contentSecurityPolicy(env, inlineScriptHashes(String(html.source))) });
      },
    },
  };
}
