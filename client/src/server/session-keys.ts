import keys from './session-keys.json';

/**
 * The web store keys of a session: the run's token, and the lasting user record that holds the
 * token kept across runs. The build's preload lines in index.html read the same file.
 */
export const TOKEN_KEY = keys.token;
export const USER_KEY = keys.user;
