// Written by client/scripts/make-icons.mjs from ionicons.
export { bookOutline } from './first-screens';
