// Written by client/scripts/make-icons.mjs from ionicons.
export { logOutOutline } from './first-screens';
