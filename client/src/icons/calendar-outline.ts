// Written by client/scripts/make-icons.mjs from ionicons.
export { calendarOutline } from './first-screens';
