// Written by client/scripts/make-icons.mjs from ionicons.
export { chevronBack } from './first-screens';
