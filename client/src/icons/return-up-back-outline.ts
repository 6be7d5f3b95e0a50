// Written by client/scripts/make-icons.mjs from ionicons.
export { returnUpBackOutline } from './first-screens';
