// Written by client/scripts/make-icons.mjs from ionicons.
export { personAddOutline } from './first-screens';
