import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildContentSecurityPolicy, readBuildSettings } from './build/settings.ts';

function contentSecurityPolicy(policy: string): Plugin {
  return {
    name: 'quillory-csp',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('%CONTENT_SECURITY_POLICY%', policy),
    },
  };
}

// The Android update check reads its manifest from the release site, which may be another origin
// than the service: the connection policy admits it as well.
function withReleaseSite(policy: string, releaseSiteOrigin: string): string {
  return policy.replace(/(^|; )connect-src ([^;]*)/, (directive, lead: string, sources: string) =>
    sources.split(' ').includes(releaseSiteOrigin)
      ? directive
      : `${lead}connect-src ${sources} ${releaseSiteOrigin}`,
  );
}

// The brand-mark page's drawing library and fonts, copied from their packages into identity/ of the site,
// so that the page loads nothing from another site (and runs from local files, addressed relatively).
const IDENTITY_ASSETS: Record<string, string> = {
  'identity/lib/p5.min.js': 'p5/lib/p5.min.js',
  'identity/lib/p5-license.txt': 'p5/license.txt',
  ...Object.fromEntries(
    [
      ['poppins', [400, 500, 600]],
      ['lora', [400, 500]],
    ].flatMap(([family, weights]) => [
      [`identity/fonts/${family}-license.txt`, `@fontsource/${family}/LICENSE`],
      ...(weights as number[]).map((weight) => {
        const file = `${family}-latin-${weight}-normal.woff2`;
        return [`identity/fonts/${file}`, `@fontsource/${family}/files/${file}`];
      }),
    ]),
  ),
};

function identityAssets(): Plugin {
  const source = (pkgPath: string) =>
    readFileSync(fileURLToPath(new URL(`./node_modules/${pkgPath}`, import.meta.url)));
  return {
    name: 'quillory-identity-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = (req.url ?? '').split(/[?#]/)[0].replace(/^\//, '');
        const pkgPath = Object.hasOwn(IDENTITY_ASSETS, name) ? IDENTITY_ASSETS[name] : undefined;
        if (!pkgPath) return next();
        const type = name.endsWith('.js')
          ? 'text/javascript'
          : name.endsWith('.woff2')
            ? 'font/woff2'
            : 'text/plain; charset=utf-8';
        res.setHeader('Content-Type', type);
        res.end(source(pkgPath));
      });
    },
    generateBundle() {
      for (const [fileName, pkgPath] of Object.entries(IDENTITY_ASSETS)) {
        this.emitFile({ type: 'asset', fileName, source: source(pkgPath) });
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  const settings = readBuildSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env });
  return {
    base: './',
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    plugins: [
      react(),
      contentSecurityPolicy(
        withReleaseSite(buildContentSecurityPolicy(settings), settings.releaseSiteOrigin),
      ),
      identityAssets(),
    ],
    define: {
      __SERVICE_ORIGIN__: JSON.stringify(settings.serviceOrigin),
      __RELEASE_SITE_ORIGIN__: JSON.stringify(settings.releaseSiteOrigin),
      __INITIAL_MEMBER_PASSWORD__: JSON.stringify(settings.initialMemberPassword),
    },
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 1500,
      manifest: true,
    },
  };
});
