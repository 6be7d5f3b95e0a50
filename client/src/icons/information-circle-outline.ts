// Written by client/scripts/make-icons.mjs from ionicons.
export { informationCircleOutline } from './first-screens';
