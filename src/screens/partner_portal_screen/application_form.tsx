/*
 * Collects a would-be partner's details and document pictures, checks them, and submits them under
 * the user's uid. Texts, files and field errors live in local state, and a single action hook runs
 * both the picture picker and the submission. A press on submit goes through the check first;
 * field errors or a message end it there, and otherwise the documents are uploaded and the
 * application is written. The form does not navigate away itself: the screen around it follows the
 * stored record.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text as RNText, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { PartnerType } from '../../model/schema';
import type { LocalFile } from '../../services/device';
import { Dropdown } from '../../ui/dropdown';
import type { IconName } from '../../ui/icons';
import { useAction } from '../../ui/action';
import { useMessenger } from '../../ui/messenger';
import { useServices } from '../../ui/services';
import { SubmitButton } from '../../ui/submit_button';
import { TextField } from '../../ui/text_field';
import { colours, font, fontSize, spacing, radius } from '../../ui/theme';
import {
  type ApplicationCheck,
  checkApplication,
  PARTNER_TYPES,
  type PartnerTypeValue,
  submitApplication,
} from '../../domain/partners/application';

const GREY = colours.textSecondary;
const DARK_GREY = colours.textBody;
const GREEN = colours.success;
const BLUE = colours.infoStrong;
const BLUE_GREY = colours.infoMuted;

/** The application to become a partner: type, name, phone, payment code and the documents. */
export function ApplicationForm({ uid }: { uid: string }) {
  const { backend, device, media, clock } = useServices();
  const messenger = useMessenger();
  // Starts as an individual, so the certificate box is hidden until the type is changed to
  // company.
  const [type, setType] = useState<PartnerTypeValue>(PartnerType.individual);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [momoCode, setMomoCode] = useState('');
  const [idCard, setIdCard] = useState<LocalFile | null>(null);
  const [rdbCert, setRdbCert] = useState<LocalFile | null>(null);
  // Holds the errors of the last submit attempt. Typing does not clear them; the next press
  // replaces the whole set.
  const [errors, setErrors] = useState<ApplicationCheck['fields']>({});
  // Busy names the action that runs. The submit button shows progress only for 'submit', so an
  // open picker does not make it look as if the application were being sent.
  const { busy, act } = useAction<'pick' | 'submit'>();

  // Serves both document boxes; the flag decides which state receives the file.
  function _pickImage(forRdbCert: boolean) {
    // A picker that fails is the same as a cancel.
    void act('pick', {
      // The picker waits for a person to choose, so it runs without a time limit.
      run: () => device.imagePicker.pickImage(),
      timeLimitMs: null,
      failure: () => null,
      then: (file) => {
        // No file means a cancel or a failure, and a picture chosen earlier then stays in place.
        if (!file) return;
        if (forRdbCert) setRdbCert(file);
        else setIdCard(file);
      },
    });
  }

  function _submit() {
    // The certificate stays in state when the type goes from company back to individual, so it can
    // be passed on although its box is hidden. The type travels with it for the check and the
    // submission to go by.
    const entries = { type, name, phone, momoCode, idCard, rdbCert };
    const check = checkApplication(entries);
    // Set even when there are no errors, which clears the marks of an earlier attempt.
    setErrors(check.fields);
    // Field errors come first: the general message below is shown only once no field is at fault.
    if (Object.keys(check.fields).length > 0) return;
    if (check.message) {
      messenger.show(check.message, 'error');
      return;
    }
    // On success the gate replaces the form by the state of the application. Each document has
    // the uploads' own limit; the write's limit counts from the write.
    void act('submit', {
      limitFromWrite: true,
      // Passing step.writing lets submitApplication mark the moment the uploads are over and the
      // write begins, from which the write's limit counts.
      run: (step) => submitApplication({ store: backend.store, media, clock, writing: step.writing }, uid, entries),
    });
  }

  const isCompany = type === PartnerType.company;
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" testID="partner.form">
      <Text style={styles.heading}>Join as Partner</Text>
      <View style={styles.field}>
        <Dropdown
          label="Partner Type"
          items={PARTNER_TYPES}
          value={type}
          onChanged={(v) => setType(v as PartnerTypeValue)}
          testID="partner.type"
        />
      </View>
      <TextField
        label="Full Name / Company Name"
        value={name}
        onChangeText={setName}
        error={errors.name}
        testID="partner.name"
      />
      <TextField
        label="Phone Number"
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        error={errors.phone}
        testID="partner.phone"
      />
      <TextField
        label="MoMo Pay Code / Payment Number"
        value={momoCode}
        onChangeText={setMomoCode}
        keyboardType="phone-pad"
        error={errors.momoCode}
        helper="This will be shown to users when they book your cars"
        testID="partner.momo"
      />

      <DocumentBox
        heading="Identity Document"
        icon="badge"
        chosen={idCard !== null}
        labels={['Upload ID Card / Passport', 'ID Card Selected']}
        look={ID_LOOK}
        onPress={() => void _pickImage(false)}
        testID="partner.idCard"
      />
      {isCompany ? (
        <DocumentBox
          heading="Company Verification"
          icon="verified"
          chosen={rdbCert !== null}
          labels={['Upload RDB Certificate', 'RDB Cert Selected']}
          look={CERT_LOOK}
          onPress={() => void _pickImage(true)}
          testID="partner.rdbCert"
        />
      ) : null}

      <SubmitButton
        label="Submit Application"
        onPress={_submit}
        busy={busy === 'submit'}
        testID="partner.submit"
        busyTestID="partner.busy"
      />
    </ScrollView>
  );
}

/** How a document box looks: its box, and the colours of its icon and text before and after a choice. */
interface DocumentLook {
  /**
   * Applied after the shared box style, so its colours fill in what that style leaves open.
   */
  box: ViewStyle;
  icon: [string, string];
  text: [string, string];
}

/**
 * Each pair is read by position: grey before a choice, green after it.
 */
const ID_LOOK: DocumentLook = {
  box: { backgroundColor: colours.surfaceMuted, borderColor: colours.iconMuted },
  icon: [GREY, GREEN],
  text: [DARK_GREY, GREEN],
};

/**
 * Same order as above, in blues, so the company document stands apart from the identity document.
 */
const CERT_LOOK: DocumentLook = {
  box: { backgroundColor: colours.infoSurface, borderColor: colours.infoBorder },
  icon: [BLUE_GREY, BLUE],
  text: [BLUE_GREY, BLUE],
};

/** A document's heading and its full-width tappable box, which says whether a picture is chosen. */
function DocumentBox(p: {
  heading: string;
  icon: IconName;
  chosen: boolean;
  /** The text before and after a choice. */
  labels: [string, string];
  look: DocumentLook;
  onPress: () => void;
  testID: string;
}) {
  // One index picks the icon colour, text colour and label together, so they cannot disagree. With
  // no identity picture it is 0, giving 'Upload ID Card / Passport' in grey; after a choice it is
  // 1, giving 'ID Card Selected' in green.
  const i = p.chosen ? 1 : 0;
  return (
    <>
      <Text style={styles.label}>{p.heading}</Text>
      <Pressable onPress={p.onPress} style={[styles.box, p.look.box]} accessibilityRole="button" testID={p.testID}>
        <MaterialIcons name={p.icon} size={28} color={p.look.icon[i]} aria-hidden />
        <RNText style={[styles.boxText, { color: p.look.text[i] }]}>{p.labels[i]}</RNText>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  form: { padding: spacing.s20, paddingBottom: spacing.xxxl },
  heading: { ...font('bold'), fontSize: fontSize.xxl, marginBottom: spacing.lg },
  field: { marginBottom: spacing.md },
  label: { ...font('bold'), marginTop: spacing.md, marginBottom: spacing.sm },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderWidth: 1,
    borderRadius: radius.r10,
  },
  boxText: { fontSize: fontSize.f15 },
});
