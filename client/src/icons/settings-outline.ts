// Written by client/scripts/make-icons.mjs from ionicons.
export { settingsOutline } from './first-screens';
