/**
 * Accounts: the user records (sign-up, profile, deletion), the devices that receive pushes, and
 * the directory. What screens use of these records comes from here.
 */
export {
  deleteAccount,
  findReferrer,
  readPublicProfile,
  readUserRecord,
  registerAccount,
  saveProfile,
} from './account';
export {
  PENDING_TOKEN_REMOVAL_KEY,
  registerDevice,
  requestNotificationPermission,
  settlePendingTokenRemoval,
  unregisterDevice,
} from './devices';
export { DIRECTORY_SIZE, directoryQuery, userDetails, userRow } from './directory';
