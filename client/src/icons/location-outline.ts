// Written by client/scripts/make-icons.mjs from ionicons.
export { locationOutline } from './first-screens';
