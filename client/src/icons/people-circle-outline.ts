// Written by client/scripts/make-icons.mjs from ionicons.
export { peopleCircleOutline } from './first-screens';
