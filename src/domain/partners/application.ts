/**
 * The partner application: what the form checks, and the uploads and the one batch that file it.
 */
import { adminAlert, partnerAlertId, partnerAlertMessage, publicProfileOf } from '../../model/access_records';
import {
  AdminAlertType,
  checkTextLimits,
  Collections,
  PartnerFields,
  PartnerStatus,
  PartnerType,
  TextLimits,
  UserFields,
} from '../../model/schema';
import { type DocumentStore, serverTimestamp } from '../../services/backend';
import type { Clock } from '../../services/clock';
import type { LocalFile } from '../../services/device';
import type { MediaUploader } from '../../services/media';
import { randomId } from '../../services/random';
import { uploadRequired } from '../uploads';

export type PartnerTypeValue = (typeof PartnerType)[keyof typeof PartnerType];

export const PARTNER_TYPES: readonly PartnerTypeValue[] = [PartnerType.individual, PartnerType.company];

export interface ApplicationEntries {
  type: PartnerTypeValue;
  name: string;
  phone: string;
  momoCode: string;
  idCard: LocalFile | null;
  rdbCert: LocalFile | null;
}

export type ApplicationField = 'name' | 'phone' | 'momoCode';

export const REQUIRED = 'Required';
export const REQUIRED_FOR_PAYMENTS = 'Required for payments';
export const NO_ID_CARD = 'Please upload your ID Card';
export const NO_RDB_CERT = 'Companies must upload RDB Certificate';
export const ID_CARD_UPLOAD_FAILED = 'The ID card could not be uploaded. Please try again.';
export const RDB_CERT_UPLOAD_FAILED = 'The RDB certificate could not be uploaded. Please try again.';

export interface ApplicationCheck {
  /** The message under each text field that fails; empty when all pass. */
  fields: Partial<Record<ApplicationField, string>>;
  /** The message at the bottom of the screen when a document is missing (after the fields pass). */
  message: string | null;
}

/** The form's checks: each text only for emptiness (blanks pass), then the documents. */
export function checkApplication(e: ApplicationEntries): ApplicationCheck {
  const fields: ApplicationCheck['fields'] = {};
  if (e.name === '') fields.name = REQUIRED;
  if (e.phone === '') fields.phone = REQUIRED;
  if (e.momoCode === '') fields.momoCode = REQUIRED_FOR_PAYMENTS;
  if (Object.keys(fields).length > 0) return { fields, message: null };
  if (!e.idCard) return { fields, message: NO_ID_CARD };
  if (e.type === PartnerType.company && !e.rdbCert) return { fields, message: NO_RDB_CERT };
  return { fields, message: null };
}

export const ID_CARD_TIMEOUT_TEXT = 'ID card upload timed out. Check internet.';
export const RDB_CERT_TIMEOUT_TEXT = 'RDB certificate upload timed out. Check internet.';

export interface ApplicationPorts {
  store: DocumentStore;
  media: MediaUploader;
  /** With a clock, each document has the uploads' time limit to arrive. */
  clock?: Clock;
  /** Called once the documents are up, right before the record's write starts. */
  writing?: () => void;
}

/**
 * Uploads the identity document (and, for a company, the certificate), then writes in one batch
 * the application (a whole new record, "pending"), the payment code on the user's record and the
 * administrators' alert. A failed upload or write leaves the store as it was.
 */
export async function submitApplication(
  { store, media, clock, writing }: ApplicationPorts,
  uid: string,
  e: ApplicationEntries,
): Promise<void> {
  if (!e.idCard) throw new Error(NO_ID_CARD);
  checkTextLimits([
    ['The name', e.name, TextLimits.name],
    ['The phone number', e.phone, TextLimits.phone],
    ['The payment code', e.momoCode.trim(), TextLimits.phone],
  ]);
  const idCardUrl = await uploadRequired({ media, clock }, e.idCard, {
    timeoutText: ID_CARD_TIMEOUT_TEXT,
    refusedText: ID_CARD_UPLOAD_FAILED,
  });
  let rdbCertUrl: string | null = null;
  // A certificate picked while "Company" was chosen stays behind when "Individual" is chosen again.
  if (e.type === PartnerType.company) {
    if (!e.rdbCert) throw new Error(NO_RDB_CERT);
    rdbCertUrl = await uploadRequired({ media, clock }, e.rdbCert, {
      timeoutText: RDB_CERT_TIMEOUT_TEXT,
      refusedText: RDB_CERT_UPLOAD_FAILED,
    });
  }
  const momoCode = e.momoCode.trim();
  // The public profile that customers see with the partner's cars, from the record as it will be.
  const user = (await store.getDoc(Collections.users, uid)).data ?? {};
  const applicationId = randomId();
  writing?.();
  await store
    .batch()
    .set(Collections.partners, uid, {
      [PartnerFields.type]: e.type,
      [PartnerFields.applicantName]: e.name,
      [PartnerFields.phone]: e.phone,
      [PartnerFields.momoCode]: momoCode,
      [PartnerFields.idCardUrl]: idCardUrl,
      [PartnerFields.rdbCertUrl]: rdbCertUrl,
      [PartnerFields.status]: PartnerStatus.pending,
      [PartnerFields.createdAt]: serverTimestamp(),
      [PartnerFields.applicationId]: applicationId,
    })
    .update(Collections.users, uid, { [UserFields.momoCode]: momoCode })
    .set(Collections.publicProfiles, uid, publicProfileOf({ ...user, [UserFields.momoCode]: momoCode }))
    // The alert carries the application's own id, as the access rules require.
    .set(
      Collections.adminNotifications,
      partnerAlertId(uid, applicationId),
      adminAlert(AdminAlertType.newPartner, partnerAlertMessage(e.name, e.type)),
    )
    .commit();
}

/** "Apply Again": removes the rejected application, so that the form shows anew. */
export async function withdrawRejectedApplication(store: DocumentStore, uid: string): Promise<void> {
  await store.delete(Collections.partners, uid);
}
