// Storage keys of the web session, apart from the modules that read them so the small ones can
// share them without importing each other.
export const ACCESS_TOKEN_KEY = 'access_token';
export const IS_AUTHENTICATED_KEY = 'isAuthenticated';
export const CURRENT_USER_KEY = 'currentUser';
