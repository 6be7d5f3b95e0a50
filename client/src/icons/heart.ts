// Written by client/scripts/make-icons.mjs from ionicons.
export { heart } from './first-screens';
