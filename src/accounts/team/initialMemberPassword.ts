/**
 * The password the service gives members it creates or imports, and that a reset sets again. It is a
 * build setting so that it can follow the service's configuration instead of living in the code.
 */
export const INITIAL_MEMBER_PASSWORD: string = __INITIAL_MEMBER_PASSWORD__;
