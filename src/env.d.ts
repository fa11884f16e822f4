declare const __SERVICE_ORIGIN__: string;
declare const __RELEASE_SITE_ORIGIN__: string;
declare const __INITIAL_MEMBER_PASSWORD__: string;

interface ImportMetaEnv {
  /** "true" mounts the test-only routes; any other value leaves them out of the build. */
  readonly VITE_TEST_ROUTES?: string;
}
