import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type DrawerContentComponentProps, DrawerContentScrollView, useDrawerStatus } from '@react-navigation/drawer';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { setAppLocale, useKorvaniApp } from '../app/app_handle';
import { useT } from '../app/language';
import { supportChatLink } from '../app/settings';
import { Collections, Defaults, isAdmin, orDefaultIfEmpty, readUser } from '../model/schema';
import type { AuthUser } from '../services/backend';
import { CachedImage } from '../ui/cached_image';
import type { IconName } from '../ui/icons';
import { useLineLimit } from '../ui/large_text';
import { useLiveDoc, useOnce } from '../ui/live';
import { useAction } from '../ui/action';
import { PaperIcon } from '../ui/paper_icon';
import { useServices } from '../ui/services';
import { useSignedInUser, useSignOut } from '../ui/session';
import { font, colours, fontSize, spacing } from '../ui/theme';
import { readUserRecord } from '../domain/accounts/account';

const LANGUAGES = [
  { flag: '🇺🇸', name: 'English', code: 'en' },
  { flag: '🇫🇷', name: 'Français', code: 'fr' },
  { flag: '🇷🇼', name: 'Kinyarwanda', code: 'rw' },
] as const;

/**
 * The side panel of the home screen. It keeps nothing between openings: every time the drawer
 * opens, the panel is built anew and reads the user's record again. Until the first opening
 * there is nothing to build (the home screen's first draw does not wait for an unseen panel).
 */
export function MainDrawer(props: DrawerContentComponentProps) {
  const status = useDrawerStatus();
  const [seen, setSeen] = useState({ status, opens: status === 'closed' ? 0 : 1 });
  if (seen.status !== status) {
    setSeen({ status, opens: status === 'open' ? seen.opens + 1 : seen.opens });
  }
  if (seen.opens === 0) return null;
  return <DrawerPanel key={seen.opens} {...props} />;
}

/** An entry's leading icon, in the list's own colour unless the entry has one. */
function EntryIcon({ name, color }: { name: IconName; color: string }) {
  return (
    <View style={styles.entryIcon}>
      <MaterialIcons name={name} size={24} color={color} aria-hidden />
    </View>
  );
}

function DrawerPanel({ navigation: drawer }: DrawerContentComponentProps) {
  const t = useT();
  const { device } = useServices();
  // The root stack: the drawer's own entries open screens on top of the home screen.
  const navigation = useNavigation();
  const app = useKorvaniApp();
  const { act } = useAction();
  const user = useSignedInUser();
  const signOut = useSignOut();
  const titleLines = useLineLimit(1);

  const openSupport = () =>
    void act(true, {
      run: () => device.links.openUrl(supportChatLink(), 'platformDefault'),
      success: (opened) => (opened ? null : { text: 'Could not launch WhatsApp', tone: 'default' }),
      // The phone opens another app: nothing is sent from here.
      timeLimitMs: null,
    });

  return (
    <View style={styles.panel} testID="drawer.panel" role="navigation" aria-label={t('menu')}>
      <Header user={user} />
      <DrawerContentScrollView contentContainerStyle={styles.entries}>
        <List.Item
          titleNumberOfLines={titleLines}
          accessibilityRole="button"
          title={t('profile')}
          left={({ color }) => <EntryIcon name="person" color={color} />}
          onPress={() => navigation.navigate('Profile')}
          testID="drawer.profile"
        />
        <List.Item
          titleNumberOfLines={titleLines}
          accessibilityRole="button"
          title={t('history')}
          left={({ color }) => <EntryIcon name="history" color={color} />}
          onPress={() => navigation.navigate('History')}
          testID="drawer.history"
        />
        <List.Item
          titleNumberOfLines={titleLines}
          accessibilityRole="button"
          title={t('wallet')}
          left={({ color }) => <EntryIcon name="account-balance-wallet" color={color} />}
          onPress={() => navigation.navigate('Wallet')}
          testID="drawer.wallet"
        />
        <Divider />
        <List.Item
          titleNumberOfLines={titleLines}
          accessibilityRole="button"
          title={t('partner_portal')}
          left={({ color }) => <EntryIcon name="handshake" color={color} />}
          onPress={() => navigation.navigate('PartnerPortal')}
          testID="drawer.partnerPortal"
        />
        <AdminEntry uid={user?.uid ?? null} onPress={() => navigation.navigate('Admin')} />
        <Divider />
        <List.Accordion
          titleNumberOfLines={titleLines}
          title={t('language')}
          left={({ color }) => <EntryIcon name="language" color={color} />}
          right={({ isExpanded }) => (
            <PaperIcon
              name={isExpanded ? 'chevron-up' : 'chevron-down'}
              size={24}
              color={colours.textBody}
              direction="ltr"
            />
          )}
          testID="drawer.language"
        >
          {LANGUAGES.map((l) => (
            <List.Item
              titleNumberOfLines={titleLines}
              accessibilityRole="button"
              key={l.code}
              title={l.name}
              left={() => (
                <Text style={styles.flag} aria-hidden>
                  {l.flag}
                </Text>
              )}
              onPress={() => {
                setAppLocale(app, l.code);
                drawer.closeDrawer();
              }}
              testID={`drawer.language.${l.code}`}
            />
          ))}
        </List.Accordion>
        <List.Item
          titleNumberOfLines={titleLines}
          accessibilityRole="button"
          title={t('about')}
          left={({ color }) => <EntryIcon name="info" color={color} />}
          onPress={() => navigation.navigate('About')}
          testID="drawer.about"
        />
        <List.Item
          titleNumberOfLines={titleLines}
          accessibilityRole="button"
          title={t('contact')}
          left={({ color }) => <EntryIcon name="support-agent" color={color} />}
          onPress={openSupport}
          testID="drawer.contact"
        />
        <Divider />
        <List.Item
          titleNumberOfLines={titleLines}
          accessibilityRole="button"
          title={t('logout')}
          titleStyle={styles.danger}
          left={() => <EntryIcon name="logout" color={colours.danger} />}
          onPress={signOut}
          testID="drawer.logout"
        />
      </DrawerContentScrollView>
    </View>
  );
}

/** Who is signed in: name and picture come from two separate one-off reads of the user's record. */
function Header({ user }: { user: AuthUser | null }) {
  const { backend } = useServices();
  const insets = useSafeAreaInsets();
  const uid = user?.uid ?? null;
  const readRecord = () => readUserRecord(backend.store, uid ?? '');
  const nameRead = useOnce(uid, readRecord);
  const pictureRead = useOnce(uid, readRecord);

  const name =
    nameRead.status === 'data' && nameRead.data.exists
      ? orDefaultIfEmpty(readUser(nameRead.data.data).name, Defaults.userName.drawer)
      : Defaults.userName.drawerNoDocument;

  const initial = <Text style={styles.initial}>{(user?.email?.[0] ?? 'U').toUpperCase()}</Text>;
  let picture;
  if (pictureRead.status === 'waiting') {
    picture = <View style={styles.avatar} testID="drawer.avatarWaiting" />;
  } else {
    const photo = pictureRead.status === 'data' ? readUser(pictureRead.data.data).profileImageUrl : '';
    picture = (
      <View style={styles.avatar}>
        <CachedImage uri={photo} style={styles.photo} fallback={initial} alt={null} testID="drawer.avatar" />
      </View>
    );
  }

  return (
    <View style={[styles.header, { paddingTop: insets.top + spacing.xl }]} testID="drawer.header">
      {picture}
      <Text style={styles.name} testID="drawer.name">
        {name}
      </Text>
      {user?.email ? (
        <Text style={styles.email} testID="drawer.email">
          {user.email}
        </Text>
      ) : null}
    </View>
  );
}

/** The admin panel entry, shown only while the live record says the user is an administrator. */
function AdminEntry({ uid, onPress }: { uid: string | null; onPress: () => void }) {
  const t = useT();
  const titleLines = useLineLimit(1);
  const record = useLiveDoc(Collections.users, uid);
  if (record.status !== 'data' || !record.data.exists || !isAdmin(readUser(record.data.data))) return null;
  return (
    <List.Item
      titleNumberOfLines={titleLines}
      accessibilityRole="button"
      title={t('admin_panel')}
      left={() => <EntryIcon name="admin-panel-settings" color={colours.danger} />}
      onPress={onPress}
      testID="drawer.admin"
    />
  );
}

const AVATAR = 64;

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colours.surface },
  header: { backgroundColor: colours.brand, paddingBottom: spacing.lg, paddingHorizontal: spacing.lg },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colours.surface,
    overflow: 'hidden',
    marginBottom: spacing.md,
  },
  photo: { width: AVATAR, height: AVATAR, alignItems: 'center', justifyContent: 'center' },
  initial: { ...font('bold'), fontSize: fontSize.xxl, color: colours.brand },
  name: { ...font('bold'), fontSize: fontSize.md, color: colours.onBrand },
  email: { ...font('regular'), fontSize: fontSize.sm, color: colours.onBrandSoft, marginTop: spacing.xxs },
  entries: { paddingTop: 0 },
  entryIcon: { justifyContent: 'center', paddingStart: spacing.sm },
  flag: { fontSize: fontSize.xl, alignSelf: 'center', paddingStart: spacing.lg },
  danger: { color: colours.danger },
});
