/**
 * IT services: the offered services. What screens use of these records comes from here.
 */
export { ALL_IT_SERVICES } from './catalogue';
