// Written by client/scripts/make-icons.mjs from ionicons.
export { heartOutline } from './first-screens';
