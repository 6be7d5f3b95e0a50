// Written by client/scripts/make-icons.mjs from ionicons.
export { notificationsOutline } from './first-screens';
