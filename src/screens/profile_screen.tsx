import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, List, Text, TextInput } from 'react-native-paper';

import { useT } from '../app/language';
import { resetToSignIn } from '../app/navigation';
import { Collections, Defaults, readUser, type UserRecord } from '../model/schema';
import type { AuthUser, DocData } from '../services/backend';
import { uploadRequired } from '../domain/uploads';
import type { LocalFile } from '../services/device';
import { ActionDialog } from '../ui/action_dialog';
import { CachedImage } from '../ui/cached_image';
import { PaperIcon } from '../ui/paper_icon';
import { readableColumn } from '../ui/readable_width';
import type { IconName } from '../ui/icons';
import { useDialogs } from '../ui/dialogs';
import { useLiveDoc } from '../ui/live';
import { OfflineNotice, ReadFailure, Unreachable } from '../ui/kit';
import { recordView } from '../ui/live_record_state';
import { useMessenger } from '../ui/messenger';
import { useAction } from '../ui/action';
import { useServices } from '../ui/services';
import { useSignedInUser, useSignOut } from '../ui/session';
import { font, PAGE, colours, fontSize, spacing, radius } from '../ui/theme';
import { deleteAccount, saveProfile } from '../domain/accounts/account';
import { BusyIndicator } from '../ui/busy_indicator';

/** The three image slots of the form. */
type ImageSlot = 'profile' | 'id' | 'license';

type PickedImages = Partial<Record<ImageSlot, LocalFile>>;

const UPLOAD_TIMEOUT_TEXT: Record<ImageSlot, string> = {
  profile: 'Profile image upload timed out. Check internet.',
  id: 'ID upload timed out. Check internet.',
  license: 'License upload timed out. Check internet.',
};
/** The host refused a file or answered without an address: the save stops before anything is written. */
const UPLOAD_FAILED_TEXT: Record<ImageSlot, string> = {
  profile: 'The profile picture could not be uploaded. Try again.',
  id: 'The ID/Passport could not be uploaded. Try again.',
  license: 'The driving license could not be uploaded. Try again.',
};

/** How a document button looks for what was picked and what is on record. */
interface DocumentLook {
  icon: IconName;
  iconColour: string;
  label: string;
  /** Colour of the label and of the border. */
  colour: string;
  borderColour: string;
}

const DONE = {
  icon: 'check-circle',
  iconColour: colours.success,
  colour: colours.text,
  borderColour: colours.textMuted,
} as const;

function idButtonLook(picked: boolean, storedUrl: string): DocumentLook {
  if (picked) return { ...DONE, label: 'ID/Passport Selected' };
  if (storedUrl !== '') return { ...DONE, label: 'Update ID/Passport' };
  return {
    icon: 'warning',
    iconColour: colours.danger,
    label: 'Upload ID/Passport (Required)',
    colour: colours.danger,
    borderColour: colours.danger,
  };
}

function licenseButtonLook(picked: boolean, storedUrl: string): DocumentLook {
  if (picked) return { ...DONE, label: 'License Selected' };
  if (storedUrl !== '') return { ...DONE, label: 'Update Driving License' };
  return { ...DONE, icon: 'add-a-photo', iconColour: colours.textMuted, label: 'Add Driving License (Optional)' };
}

/** The signed-in user's own record: picture, name, phone, identity documents; logout and account deletion. */
export function ProfileScreen() {
  const navigation = useNavigation();
  const title = useT()('profile');
  useLayoutEffect(() => navigation.setOptions({ title }), [navigation, title]);
  const user = useSignedInUser();
  return (
    <View testID="profile.screen" style={styles.screen}>
      {user ? <ProfileBody user={user} /> : <NotFound />}
    </View>
  );
}

function NotFound() {
  return (
    <View style={styles.centre}>
      <Text testID="profile.notFound">User data not found.</Text>
    </View>
  );
}

function ProfileBody({ user }: { user: AuthUser }) {
  const services = useServices();
  const { backend, device, media, clock } = services;
  const navigation = useNavigation();
  const signOut = useSignOut();
  const dialogs = useDialogs();
  // One action at a time: picking, saving or deleting (whose dialogs hold off everything else).
  const { busy, act } = useAction<'pick' | 'save' | 'delete'>();
  const saving = busy === 'save';
  const live = useLiveDoc(Collections.users, user.uid);

  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [picked, setPicked] = useState<PickedImages>({});
  const [changed, setChanged] = useState(false);

  const storedData = live.status === 'data' && live.data.exists ? live.data.data : null;
  const record: UserRecord | null = storedData ? readUser(storedData) : null;
  const storedName = record ? (record.name ?? Defaults.userName.profile) : null;
  const storedPhone = record ? (record.phone ?? Defaults.userPhone.profile) : null;

  // On every render until the user changes something, an empty field takes the record's value; a
  // field that holds text is never overwritten. Each fill ends its own condition, so this settles at once.
  if (!changed && storedName && name === '') setName(storedName);
  if (!changed && storedPhone && phone === '') setPhone(storedPhone);

  function _pickImage(slot: ImageSlot) {
    void act('pick', {
      run: () => device.imagePicker.pickImage({ quality: 50 }),
      then: (file) => {
        if (!file) return;
        setPicked((p) => ({ ...p, [slot]: file }));
        setChanged(true);
      },
      failure: () => ({ text: 'Permission denied or cancelled.', tone: 'default' }),
      // The person is choosing: no time limit.
      timeLimitMs: null,
    });
  }

  /**
   * A picked file's new address, or the current one when nothing was picked. A file the host did
   * not take fails the save like a time-out does, so the picked files stay for another try.
   */
  async function upload(slot: ImageSlot, current: string): Promise<string> {
    const file = picked[slot];
    if (!file) return current;
    return uploadRequired({ media, clock }, file, {
      timeoutText: UPLOAD_TIMEOUT_TEXT[slot],
      refusedText: UPLOAD_FAILED_TEXT[slot],
    });
  }

  /**
   * Uploads the picked files one after another, each under its own limit, then updates the record.
   * The action's time limit counts from the update: past it the store keeps the write and sends it
   * when it can, and the person is told so; the confirmation then empties the slots.
   */
  function _updateProfile(
    storedRecord: DocData,
    currentProfileUrl: string,
    currentIdUrl: string,
    currentLicenseUrl: string,
  ) {
    void act('save', {
      run: async (step) => {
        const profileImageUrl = await upload('profile', currentProfileUrl);
        const idPassportUrl = await upload('id', currentIdUrl);
        const licenseImageUrl = await upload('license', currentLicenseUrl);
        step.writing();
        await saveProfile(
          backend.store,
          user.uid,
          { name: name.trim(), phone: phone.trim(), profileImageUrl, idPassportUrl, licenseImageUrl },
          storedRecord,
        );
      },
      limitFromWrite: true,
      success: 'Profile Updated Successfully!',
      then: () => {
        setPicked({});
        setChanged(false);
      },
    });
  }

  /** Asks twice (the question, then the password) and deletes; the sign-in form is then the only screen. */
  function _deleteAccount() {
    void act('delete', {
      run: async () => {
        const confirmed = await dialogs.confirm({
          title: 'Delete Account?',
          message: <Text>This action is permanent. All your data will be erased.</Text>,
          cancel: { label: 'Cancel', testID: 'profile.deleteCancel' },
          confirm: { label: 'Delete Forever', colour: colours.danger, testID: 'profile.deleteConfirm' },
          testID: 'profile.deleteDialog',
        });
        if (confirmed !== true) return false;
        // The password is asked again: the account is deleted only after the service has checked it.
        // A failure keeps the dialog open with what was typed, so the person can try again.
        const deleted = await dialogs.open<true>(
          (close) => (
            <PasswordDialog
              onCancel={() => close()}
              remove={(password) => deleteAccount(services, user.uid, password)}
              onRemoved={() => close(true)}
            />
          ),
          { key: 'profile.passwordDialog' },
        );
        return deleted === true;
      },
      then: (deleted) => {
        if (deleted) resetToSignIn(navigation);
      },
      // Waiting on the person's answers; the deletion keeps its own limit.
      timeLimitMs: null,
    });
  }

  if (live.status === 'waiting') {
    return (
      <View style={styles.centre}>
        <BusyIndicator testID="profile.loading" size="large" />
      </View>
    );
  }
  // "User data not found." only when the server says so; a read that failed, or a device that
  // reached nothing and has nothing saved, says that instead.
  const view = recordView(live);
  if (view.kind === 'failed') return <ReadFailure error={view.error} onRetry={view.retry} testID="profile.error" />;
  if (view.kind === 'unreachable') return <Unreachable onRetry={view.retry} />;
  if (!record) return <NotFound />;

  const pictureUri = picked.profile?.uri ?? record.profileImageUrl;
  const showSave = changed || Object.keys(picked).length > 0;

  return (
    <ScrollView contentContainerStyle={[styles.form, readableColumn.form]} keyboardShouldPersistTaps="handled">
      {view.kind === 'saved' ? <OfflineNotice /> : null}
      <View style={styles.pictureRow}>
        <Pressable
          onPress={() => _pickImage('profile')}
          accessibilityRole="button"
          accessibilityLabel="Change profile picture"
          testID="profile.pictureButton"
        >
          <CachedImage
            uri={pictureUri}
            style={styles.picture}
            fallback={<MaterialIcons name="person" size={64} color={colours.textMuted} aria-hidden />}
            alt={null}
            testID="profile.picture"
          />
          {/* Inside the picture's button, which a screen reader reads as one: a picture of a button. */}
          <View style={[styles.camera, styles.cameraButton]} testID="profile.camera" aria-hidden>
            <PaperIcon name="camera" size={18} color={colours.onBrand} direction="ltr" />
          </View>
        </Pressable>
      </View>

      <TextInput
        mode="outlined"
        label="Full Name"
        accessibilityLabel="Full Name"
        value={name}
        onChangeText={(v) => {
          setName(v);
          setChanged(true);
        }}
        style={styles.field}
        testID="profile.name"
      />
      <TextInput
        mode="outlined"
        label="Phone Number"
        accessibilityLabel="Phone Number"
        value={phone}
        keyboardType="phone-pad"
        onChangeText={(v) => {
          setPhone(v);
          setChanged(true);
        }}
        style={styles.field}
        testID="profile.phone"
      />
      <TextInput
        mode="outlined"
        label="Email (Cannot be changed)"
        accessibilityLabel="Email (Cannot be changed)"
        value={user.email ?? ''}
        editable={false}
        style={[styles.field, styles.readOnly]}
        testID="profile.email"
      />
      {record.momoCode !== '' ? (
        <TextInput
          mode="outlined"
          label="Registered MoMo Code (Partner)"
          accessibilityLabel="Registered MoMo Code (Partner)"
          value={record.momoCode}
          editable={false}
          style={[styles.field, styles.readOnly]}
          testID="profile.momo"
        />
      ) : null}

      <Divider style={styles.divider} />
      <Text style={styles.heading}>Identity Verification (Mandatory)</Text>
      <DocumentButton
        look={idButtonLook(picked.id !== undefined, record.idPassportUrl)}
        onPress={() => _pickImage('id')}
        testID="profile.id"
      />
      <Text style={[styles.heading, styles.optionalHeading]}>Driving Documents (Optional)</Text>
      <DocumentButton
        look={licenseButtonLook(picked.license !== undefined, record.licenseImageUrl)}
        onPress={() => _pickImage('license')}
        testID="profile.license"
      />

      {showSave ? (
        <Button
          mode="contained"
          loading={saving}
          disabled={saving}
          onPress={() =>
            _updateProfile(storedData ?? {}, record.profileImageUrl, record.idPassportUrl, record.licenseImageUrl)
          }
          style={styles.save}
          contentStyle={styles.saveContent}
          testID="profile.save"
        >
          {saving ? '' : 'Save Changes'}
        </Button>
      ) : null}

      <Divider style={styles.divider} />
      <List.Item
        accessibilityRole="button"
        title="Logout"
        titleStyle={styles.danger}
        left={(props) => <List.Icon {...props} icon="logout" color={colours.danger} />}
        onPress={signOut}
        disabled={saving}
        testID="profile.logout"
      />
      <List.Item
        accessibilityRole="button"
        title="Delete Account"
        titleStyle={styles.danger}
        left={(props) => <List.Icon {...props} icon="delete-forever" color={colours.danger} />}
        onPress={_deleteAccount}
        disabled={saving}
        testID="profile.delete"
      />
    </ScrollView>
  );
}

const ENTER_PASSWORD_TEXT = 'Please enter your password';

/** Asks for the password again before the account is deleted; it stays open after a failure. */
function PasswordDialog({
  onCancel,
  remove,
  onRemoved,
}: {
  onCancel: () => void;
  remove: (password: string) => Promise<void>;
  onRemoved: () => void;
}) {
  const [password, setPassword] = useState('');
  const messenger = useMessenger();
  // While the deletion runs, the dialog's buttons do nothing.
  const { busy, act } = useAction();
  const deleting = busy !== null;
  const confirm = () => {
    if (password === '') {
      messenger.show(ENTER_PASSWORD_TEXT);
      return;
    }
    void act(true, { run: () => remove(password), then: onRemoved, failureTone: 'default', timeLimitMs: null });
  };
  return (
    <ActionDialog
      title="Confirm Password"
      onDismiss={deleting ? () => undefined : onCancel}
      actions={[
        { label: 'Cancel', onPress: deleting ? () => undefined : onCancel, testID: 'profile.passwordCancel' },
        {
          label: 'Delete Forever',
          colour: colours.danger,
          onPress: confirm,
          loading: deleting,
          testID: 'profile.passwordConfirm',
        },
      ]}
      testID="profile.passwordDialog"
    >
      <Text style={styles.dialogText}>Enter your password to delete your account.</Text>
      <TextInput
        mode="outlined"
        label="Password"
        accessibilityLabel="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        testID="profile.password"
      />
    </ActionDialog>
  );
}

function DocumentButton({ look, onPress, testID }: { look: DocumentLook; onPress: () => void; testID: string }) {
  return (
    <Button
      mode="outlined"
      icon={({ size }) => (
        <MaterialIcons name={look.icon} size={size} color={look.iconColour} testID={`${testID}.icon`} aria-hidden />
      )}
      textColor={look.colour}
      style={[styles.documentButton, { borderColor: look.borderColour }]}
      contentStyle={styles.documentContent}
      onPress={onPress}
      testID={testID}
    >
      {look.label}
    </Button>
  );
}

const PICTURE = 120;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PAGE },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  form: { padding: spacing.s20, paddingBottom: spacing.xxxl },
  pictureRow: { alignItems: 'center', marginBottom: spacing.xl },
  picture: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: PICTURE / 2,
    overflow: 'hidden',
    backgroundColor: colours.divider,
    alignItems: 'center',
    justifyContent: 'center',
  },
  camera: { position: 'absolute', right: 0, bottom: 0 },
  cameraButton: {
    width: 36,
    height: 36,
    borderRadius: radius.r18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colours.brand,
    borderWidth: 2,
    borderColor: colours.surface,
  },
  field: { marginBottom: spacing.s14, backgroundColor: colours.surface },
  readOnly: { backgroundColor: colours.surfaceReadOnly },
  divider: { marginVertical: spacing.s18 },
  heading: { ...font('bold'), fontSize: fontSize.md, color: colours.text, marginBottom: spacing.s10 },
  optionalHeading: { color: colours.textSecondary, marginTop: spacing.s18 },
  documentButton: { borderRadius: radius.r10 },
  documentContent: { height: 52 },
  save: { marginTop: spacing.s28, borderRadius: radius.r10 },
  saveContent: { height: 52 },
  danger: { ...font('semibold'), color: colours.danger },
  dialogText: { marginBottom: spacing.md },
});
