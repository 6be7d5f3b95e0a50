// Written by client/scripts/make-icons.mjs from ionicons.
export { arrowDownOutline } from './first-screens';
