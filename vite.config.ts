import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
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

export default defineConfig(({ mode }) => {
  const settings = readBuildSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env });
  return {
    base: './',
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    plugins: [react(), contentSecurityPolicy(buildContentSecurityPolicy(settings))],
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
