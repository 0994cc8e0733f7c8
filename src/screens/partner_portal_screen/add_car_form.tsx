/*
 * Lets a partner enter a new car and sends it off as a listing that waits for approval. The entry
 * hook holds the pictures, texts and choices, and the fields, the progress line and the submit
 * hook all work on that one object. A press first checks the entry, then hands the submit hook a
 * write to run with the uploaded pictures and a reset to run after success.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { RentalStatus } from '../../model/schema';
import { useDialogs } from '../../ui/dialogs';
import { useMessenger } from '../../ui/messenger';
import { useServices } from '../../ui/services';
import { SubmitButton } from '../../ui/submit_button';
import {
  CarTextField,
  CarFields,
  PhotoBox,
  UploadProgress,
  useCarEntry,
  useCarSubmit,
  YellowCardButton,
} from '../car_entry/car_entry_form';
import { type CarTexts, listingFields, submitPartnerListing } from '../../domain/listings/entry';
import { spacing } from '../../ui/theme';

export const MISSING_PICTURES = 'Add at least 1 image & Yellow Card.';
export const UPLOAD_FAILED = 'Upload failed';
export const SUBMITTED = 'Submitted for Approval!';

/**
 * Only these must be filled for validate to pass; the pictures are checked apart from them in
 * _submit.
 */
const REQUIRED: readonly (keyof CarTexts)[] = ['name', 'price'];
/** Emptied after a successful submission; transmission, fuel, seats and AC keep what they hold. */
const CLEARED: readonly (keyof CarTexts)[] = ['name', 'description', 'price', 'priceOff', 'other'];

export interface AddCarFormProps {
  ownerId: string;
  ownerName: string;
  ownerPhone: string;
  ownerMomo: string;
}

/** A partner's new car: pictures, texts and choices, submitted for the administrators' review. */
export function AddCarForm({ ownerId, ownerName, ownerPhone, ownerMomo }: AddCarFormProps) {
  const { backend } = useServices();
  const messenger = useMessenger();
  const dialogs = useDialogs();
  const entry = useCarEntry();
  const { busy, submit } = useCarSubmit(entry, dialogs);

  function _submit() {
    // Runs before the pictures are looked at, so that faulty fields are marked even when a picture
    // is missing as well.
    const valid = entry.validate(REQUIRED);
    if (!valid || entry.photos.length === 0 || !entry.yellowCard) {
      messenger.show(MISSING_PICTURES, 'error');
      return;
    }
    const choice = { category: entry.category, location: entry.location };
    const owner = { ownerId, ownerName, ownerPhone, ownerMomo };
    void submit({
      uploadFailure: UPLOAD_FAILED,
      // Called with the results of the uploads, so a submission that stops at a picture stores no
      // listing.
      write: (pictures) =>
        submitPartnerListing(
          backend.store,
          listingFields({ texts: entry.texts, choice, owner, pictures, status: RentalStatus.pendingApproval }),
        ),
      success: SUBMITTED,
      // Runs only after a successful write. A failed or cancelled submission keeps what was typed,
      // ready for another press.
      then: () => entry.reset(CLEARED),
    });
  }

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" testID="partner.addCar">
      <PhotoBox entry={entry} />
      <YellowCardButton entry={entry} />
      <CarFields entry={entry} specsHeading="Car Specifications" fuelLabel="Fuel Type" />
      <CarTextField
        entry={entry}
        field="other"
        label="Additional Features (Optional)"
        lines={2}
        helper="e.g. Bluetooth, Sunroof, Leather Seats"
      />
      <UploadProgress progress={entry.progress} />
      <SubmitButton
        label="Submit Car"
        onPress={_submit}
        busy={busy}
        testID="partner.addCar.submit"
        busyTestID="partner.addCar.busy"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { padding: spacing.s20, paddingBottom: spacing.xxxl },
});
