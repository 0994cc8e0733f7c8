import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useDialogs } from '../../ui/dialogs';
import { FormField } from '../../ui/kit';
import { useMessenger } from '../../ui/messenger';
import { useServices } from '../../ui/services';
import { SubmitButton } from '../../ui/submit_button';
import { colours, font, spacing, fontSize, radius } from '../../ui/theme';
import {
  type CarEntry,
  CarTextField,
  CarFields,
  UploadProgress,
  useCarEntry,
  useCarSubmit,
} from '../car_entry/car_entry_form';
import {
  adminListingFields,
  CAR_ADDED,
  checkOwner,
  CLEARED_CAR_TEXTS,
  EMPTY_OWNER,
  IMAGE_UPLOAD_FAILED,
  MISSING_IMAGES,
  type OwnerErrors,
  type OwnerTexts,
  REQUIRED_CAR_TEXTS,
  submitAdminListing,
} from '../../domain/listings/marketplace_cars';

const OWNER_FIELDS: readonly { key: keyof OwnerTexts; label: string; icon: string }[] = [
  { key: 'ownerName', label: 'Company / Owner Name', icon: 'domain' },
  { key: 'ownerPhone', label: 'Contact Phone', icon: 'phone' },
  { key: 'ownerMomo', label: 'MoMo Pay Code', icon: 'credit-card-outline' },
];

/**
 * The "Add Car" tab as the panel shows it: it starts anew (an empty form, the places read again)
 * each time it is shown again after another tab.
 */
export function AdminAddCarPage() {
  const [round, setRound] = useState(0);
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) setRound((r) => r + 1);
      focusedBefore.current = true;
    }, []),
  );
  return <AdminAddCarTab key={round} />;
}

/**
 * The "Add Car" tab: an administrator enters a car for a company or an owner without a partner
 * account. It shares the partner's form pieces (fields, checks, photo picking, shrinking and the
 * uploads one by one with their progress); the car is written approved, straight to the catalogue.
 */
export function AdminAddCarTab() {
  const { backend } = useServices();
  const messenger = useMessenger();
  const dialogs = useDialogs();
  const entry = useCarEntry();
  const [owner, setOwner] = useState<OwnerTexts>(EMPTY_OWNER);
  const [ownerErrors, setOwnerErrors] = useState<OwnerErrors>({});
  const { busy, submit } = useCarSubmit(entry, dialogs);

  function _clearForm() {
    entry.reset(CLEARED_CAR_TEXTS);
    setOwner(EMPTY_OWNER);
    setOwnerErrors({});
  }

  function _submit() {
    if (busy) return;
    const carValid = entry.validate(REQUIRED_CAR_TEXTS);
    const found = checkOwner(owner);
    setOwnerErrors(found);
    if (!carValid || Object.keys(found).length > 0 || entry.photos.length === 0 || !entry.yellowCard) {
      messenger.show(MISSING_IMAGES, 'error');
      return;
    }
    const choice = { category: entry.category, location: entry.location };
    void submit({
      uploadFailure: IMAGE_UPLOAD_FAILED,
      write: (pictures) =>
        submitAdminListing(backend.store, adminListingFields({ texts: entry.texts, choice, owner, pictures })),
      success: CAR_ADDED,
      then: _clearForm,
    });
  }

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" testID="admin.addCar">
      <Text style={styles.title}>Add Company/Partner Car</Text>
      <View style={styles.ownerBox} testID="admin.addCar.owner">
        {OWNER_FIELDS.map(({ key, label, icon }) => (
          <FormField
            key={key}
            id={`admin.addCar.${key}`}
            label={label}
            icon={icon}
            value={owner[key]}
            onChange={(text) => setOwner((o) => ({ ...o, [key]: text }))}
            error={ownerErrors[key]}
          />
        ))}
      </View>
      <CarFields entry={entry} specsHeading="Features" fuelLabel="Fuel" />
      <CarTextField entry={entry} field="other" label="Other Features" />
      <PictureButtons entry={entry} />
      <UploadProgress progress={entry.progress} />
      <SubmitButton
        label="ADD CAR TO SYSTEM"
        onPress={_submit}
        busy={busy}
        busyInside
        testID="admin.addCar.submit"
        busyTestID="admin.addCar.busy"
      />
    </ScrollView>
  );
}

/** The photo button with the number chosen, and the orange yellow card button; no thumbnails. */
function PictureButtons({ entry }: { entry: CarEntry }) {
  const chosen = entry.yellowCard !== null;
  return (
    <View style={styles.pictures}>
      <Button
        mode="outlined"
        icon="camera-plus"
        textColor={colours.brand}
        onPress={() => void entry.pickImages()}
        style={styles.pictureButton}
        testID="admin.addCar.photos"
      >
        {`Photos (${entry.photos.length})`}
      </Button>
      <Button
        mode="contained"
        icon="file-document"
        buttonColor={colours.warning}
        textColor={colours.onBrand}
        onPress={() => void entry.pickYellowCard()}
        style={styles.pictureButton}
        testID="admin.addCar.yellowCard"
      >
        {chosen ? 'Selected' : 'Yellow Card'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { padding: spacing.s20, paddingBottom: spacing.xxxl },
  title: { ...font('bold'), fontSize: fontSize.xl, color: colours.text, marginBottom: spacing.lg },
  ownerBox: {
    backgroundColor: colours.infoSurface,
    borderRadius: radius.r10,
    padding: spacing.md,
    paddingBottom: spacing.xs,
    marginBottom: spacing.lg,
  },
  pictures: { flexDirection: 'row', gap: spacing.s10, marginTop: spacing.md },
  pictureButton: { flex: 1, borderRadius: radius.sm },
});
