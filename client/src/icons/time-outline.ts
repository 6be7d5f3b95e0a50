// Written by client/scripts/make-icons.mjs from ionicons.
export { timeOutline } from './first-screens';
