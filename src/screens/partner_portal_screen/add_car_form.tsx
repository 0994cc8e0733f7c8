import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { RentalStatus } from '../../model/schema';
import { useDialogs } from '../../ui/dialogs';
import { errorMessage } from '../../ui/errors';
import { useBusy } from '../../ui/busy';
import { useMessenger } from '../../ui/messenger';
import { useMounted } from '../../ui/mounted';
import { useServices } from '../../ui/services';
import { SubmitButton } from '../../ui/submit_button';
import { font } from '../../ui/theme';
import {
  askAboutFailedPhotos,
  CarTextField,
  CategoryAndLocation,
  Pair,
  PhotoBox,
  UploadProgress,
  useCarEntry,
  YellowCardButton,
} from '../car_entry/car_entry_form';
import { type CarTexts, listingFields, submitPartnerListing } from '../car_entry/car_entry_ops';

export const MISSING_PICTURES = 'Add at least 1 image & Yellow Card.';
export const UPLOAD_FAILED = 'Exception: Upload failed';
export const SUBMITTED = 'Submitted for Approval!';

const REQUIRED: readonly (keyof CarTexts)[] = ['name', 'price'];
/** Emptied after a successful submission; the specifications keep what they hold. */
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
      <CarTextField entry={entry} field="name" label="Car Name" />
      <Pair>
        <CarTextField entry={entry} field="price" label="Price (KGL)" numeric flex />
        <CarTextField entry={entry} field="priceOff" label="Price (Off)" numeric flex />
      </Pair>
      <CarTextField entry={entry} field="description" label="Description" lines={3} />
      <CategoryAndLocation entry={entry} />
      <Text style={styles.heading}>Car Specifications</Text>
      <Pair>
        <CarTextField entry={entry} field="transmission" label="Transmission" flex />
        <CarTextField entry={entry} field="fuel" label="Fuel Type" flex />
      </Pair>
      <Pair>
        <CarTextField entry={entry} field="seats" label="Seats" flex />
        <CarTextField entry={entry} field="ac" label="AC" flex />
      </Pair>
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
  form: { padding: 20, paddingBottom: 40 },
  heading: { ...font('bold'), marginTop: 16, marginBottom: 8 },
});
