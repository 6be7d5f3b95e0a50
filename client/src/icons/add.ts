// Written by client/scripts/make-icons.mjs from ionicons.
export { add } from './first-screens';
