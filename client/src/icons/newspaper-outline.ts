// Written by client/scripts/make-icons.mjs from ionicons.
export { newspaperOutline } from './first-screens';
