// Written by client/scripts/make-icons.mjs from ionicons.
export { refresh } from './first-screens';
