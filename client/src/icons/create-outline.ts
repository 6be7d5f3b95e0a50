// Written by client/scripts/make-icons.mjs from ionicons.
export { createOutline } from './first-screens';
