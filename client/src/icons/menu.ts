// Written by client/scripts/make-icons.mjs from ionicons.
export { menu } from './first-screens';
