import { ScrollView, StyleSheet } from 'react-native';

import { RentalStatus } from '../../model/schema';
import { useDialogs } from '../../ui/dialogs';
import { errorMessage } from '../../ui/errors';
import { useBusy } from '../../ui/busy';
import { useMessenger } from '../../ui/messenger';
import { useMounted } from '../../ui/mounted';
import { useServices } from '../../ui/services';
import { SubmitButton } from '../../ui/submit_button';
import {
  askAboutFailedPhotos,
  CarTextField,
  CarFields,
  PhotoBox,
  UploadProgress,
  useCarEntry,
  YellowCardButton,
} from '../car_entry/car_entry_form';
import { type CarTexts, listingFields, submitPartnerListing } from '../../domain/listings/entry';
import { spacing } from '../../ui/theme';

export const MISSING_PICTURES = 'Add at least 1 image & Yellow Card.';
export const UPLOAD_FAILED = 'Upload failed';
export const SUBMITTED = 'Submitted for Approval!';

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
  const isMounted = useMounted();
  const entry = useCarEntry();
  const { busy, run } = useBusy();

  async function _submit() {
    const valid = entry.validate(REQUIRED);
    if (!valid || entry.photos.length === 0 || !entry.yellowCard) {
      messenger.show(MISSING_PICTURES, 'error');
      return;
    }
    await run(async () => {
      try {
        const pictures = await entry.uploadPictures((failed) => askAboutFailedPhotos(dialogs, failed), UPLOAD_FAILED);
        if (pictures === null) return;
        const fields = listingFields({
          texts: entry.texts,
          choice: { category: entry.category, location: entry.location },
          owner: { ownerId, ownerName, ownerPhone, ownerMomo },
          pictures,
          status: RentalStatus.pendingApproval,
        });
        await submitPartnerListing(backend.store, fields);
        if (isMounted()) {
          messenger.show(SUBMITTED, 'success');
          entry.reset(CLEARED);
        }
      } catch (e) {
        if (isMounted()) messenger.show(errorMessage(e), 'error');
      }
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
        onPress={() => void _submit()}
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
