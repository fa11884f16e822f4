/**
 * Declares three global string constants to the type checker without giving values.
 */
declare const __SERVICE_ORIGIN__: string;
declare const __RELEASE_SITE_ORIGIN__: string;
declare const __INITIAL_MEMBER_PASSWORD__: string;
