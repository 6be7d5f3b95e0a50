// Written by client/scripts/make-icons.mjs from ionicons.
export { imagesOutline } from './first-screens';
