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

// Left to itself the bundler makes a chunk for every set of screens that share a module, so a first
// load fetched 60 to 90 small files. The groups below, highest priority first, keep the start-up's
// own modules together, the login page with its few icons apart (so it never loads the rest), and
// the kit, icons and shared helpers of the workspaces in a few chunks. The date and colour pickers
// and the big single-screen libraries (editor, spreadsheets) stay with the screens that open them.
const PICKERS = /[\\/](date-picker|time-picker|calendar|color-picker|picker)[\\/]/;
const CHUNK_GROUPS = [
  { name: 'start', tags: ['$initial' as const], priority: 40 },
  {
    // The login screen's own modules, and apart from them what it needs beyond the start-up (a few
    // kit parts and icons): a workspace that uses those never fetches the login screen itself.
    name: 'Login',
    test: /[\\/]src[\\/]accounts[\\/]login[\\/]/,
    includeDependenciesRecursively: false,
    priority: 31,
  },
  { name: 'login-kit', test: /[\\/]src[\\/]accounts[\\/]login[\\/]/, priority: 30 },
  {
    name: 'kit',
    test: (id: string) =>
      /[\\/]node_modules[\\/](antd|@rc-component|@ant-design[\\/](cssinjs|colors|fast-color))[\\/]/.test(
        id,
      ) && !PICKERS.test(id),
    priority: 20,
  },
  { name: 'icons', test: /[\\/]node_modules[\\/]@ant-design[\\/]icons/, priority: 20 },
  {
    // The realtime client and the device database, which the frame opens on every route.
    name: 'vendor',
    test: /[\\/]node_modules[\\/](socket\.io-client|engine\.io-client|engine\.io-parser|socket\.io-parser|@socket\.io|idb)[\\/]/,
    priority: 20,
  },
  {
    // The kernel, the task rules and the frame's own pieces (chat store and sync, the switched-off
    // review room's notices, the assistant button) as far as two or more chunks share them.
    name: 'shared',
    test: /[\\/]src[\\/](core|work[\\/](tasks|insights|review-room)|messaging[\\/](chat[\\/][^\\/]+|assistant[\\/]assistantEntry\w*)\.tsx?$)/,
    minShareCount: 2,
    priority: 10,
  },
];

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
      rolldownOptions: { output: { codeSplitting: { groups: CHUNK_GROUPS } } },
    },
  };
});
