/**
 * Partners: the application and its review. What screens use of these records comes from here.
 */
export { checkApplication, PARTNER_TYPES, submitApplication, withdrawRejectedApplication } from './application';
export type { ApplicationCheck, PartnerTypeValue } from './application';
export { decideApplication, pendingApplicationsQuery, staleApplicationMessage } from './review';
