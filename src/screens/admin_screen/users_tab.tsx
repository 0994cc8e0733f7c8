import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import { readUserDoc, type UserRecord, type WithId } from '../../model/schema';
import type { Doc } from '../../services/backend';
import { ActionDialog } from '../../ui/action_dialog';
import { CachedImage } from '../../ui/cached_image';
import { type Close, type Dialogs, useDialogs } from '../../ui/dialogs';
import { LiveListState, Waiting } from '../../ui/kit';
import { LoadMore } from '../../ui/load_more';
import { usePagedLiveQuery } from '../../ui/paged';
import { colours, font, spacing, fontSize } from '../../ui/theme';
import { type RowProps, shownRow, useDetailsView } from './common';
import { DocumentImage } from './document_image';
import { DIRECTORY_SIZE, directoryQuery, userDetails, userRow } from '../../domain/accounts/directory';

/** The "Users" tab: the newest registered users; a tap shows one's details and documents. */
export function UsersTab() {
  const paged = usePagedLiveQuery(directoryQuery, DIRECTORY_SIZE);
  const dialogs = useDialogs();
  const render = useCallback(
    (user: WithId<UserRecord>, close: Close<void>) => <UserDialog user={user} close={close} dialogs={dialogs} />,
    [dialogs],
  );
  const details = useDetailsView({
    render,
    keyOf: userKey,
    placeholder: 'Choose a user to see their details',
    testID: 'admin.users',
  });
  const { open, shownKey } = details;
  const renderItem = useCallback<ListRenderItem<Doc>>(
    ({ item }) => <UserRow doc={item} onOpen={open} shown={item.id === shownKey} />,
    [open, shownKey],
  );

  return (
    <LiveListState
      live={paged.live}
      waiting={<Waiting testID="admin.users.loading" colour={colours.brand} />}
      error={{ textStyle: styles.error, testID: 'admin.users.error' }}
      // An empty directory is an empty list.
      empty={{ text: '', testID: 'admin.users.empty' }}
    >
      {(docs) =>
        details.layout(
          <FlatList
            testID="admin.users.list"
            data={docs}
            keyExtractor={keyOf}
            renderItem={renderItem}
            extraData={shownKey}
            ItemSeparatorComponent={Divider}
            ListFooterComponent={<LoadMore paged={paged} testID="admin.users.more" />}
            initialNumToRender={12}
            windowSize={5}
          />,
        )
      }
    </LiveListState>
  );
}

const userKey = (user: WithId<UserRecord>) => user.id;
const keyOf = (doc: Doc) => doc.id;

/** A round picture of `size`, or the person icon when there is none or it cannot be loaded. */
function Avatar({ uri, size, alt, testID }: { uri: string; size: number; alt: string | null; testID: string }) {
  const frame = { width: size, height: size, borderRadius: size / 2 };
  const icon = (
    <View style={[styles.avatarIcon, frame]} testID={`${testID}.person`}>
      <MaterialIcons name="person" size={size * 0.6} color={colours.onBrand} aria-hidden />
    </View>
  );
  if (uri === '') return icon;
  return <CachedImage uri={uri} style={[styles.avatarImage, frame]} fallback={icon} alt={alt} testID={testID} />;
}

const UserRow = memo(function UserRow({ doc, onOpen, shown }: RowProps<WithId<UserRecord>>) {
  // The row hands the dialog the record as it was when tapped.
  const user = readUserDoc(doc);
  const { title, subtitle } = userRow(user);
  return (
    <List.Item
      title={title}
      titleStyle={styles.title}
      description={subtitle}
      descriptionStyle={styles.subtitle}
      left={(props) => (
        <View style={props.style}>
          <Avatar uri={user.profileImageUrl} size={40} alt={null} testID={`admin.user.${doc.id}.avatar`} />
        </View>
      )}
      right={(props) => (
        <MaterialIcons name="visibility" size={22} color={colours.textSecondary} style={props.style} aria-hidden />
      )}
      onPress={() => void onOpen(user)}
      style={[styles.row, shown && shownRow]}
      testID={`admin.user.${doc.id}`}
    />
  );
});

/** A user's contact details, joining date and identity documents, each of which opens full size. */
function UserDialog({ user, close, dialogs }: { user: UserRecord; close: Close<void>; dialogs: Dialogs }) {
  const { height } = useWindowDimensions();
  const { title, lines } = userDetails(user);
  return (
    <ActionDialog
      title={title}
      onDismiss={() => close()}
      style={{ maxHeight: height * 0.85 }}
      scrollArea={{ style: styles.scrollArea, contentStyle: styles.body }}
      actions={[{ label: 'Close', onPress: () => close(), testID: 'admin.userDialog.close' }]}
      testID="admin.userDialog"
    >
      {user.profileImageUrl !== '' ? (
        <View style={styles.centred}>
          <Avatar uri={user.profileImageUrl} size={80} alt="Profile picture" testID="admin.userDialog.photo" />
        </View>
      ) : null}
      {lines.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
      <Divider style={styles.divider} />
      <Text style={styles.heading}>Identity Documents:</Text>
      {user.idPassportUrl !== '' ? (
        <>
          <Text style={styles.caption}>ID / Passport:</Text>
          <DocumentImage
            uri={user.idPassportUrl}
            description="ID / Passport"
            dialogs={dialogs}
            height={120}
            testID="admin.userDialog.id"
          />
        </>
      ) : (
        <Text style={styles.missing} testID="admin.userDialog.noId">
          No ID/Passport uploaded
        </Text>
      )}
      {user.licenseImageUrl !== '' ? (
        <>
          <Text style={styles.caption}>Driving License (Optional):</Text>
          <DocumentImage
            uri={user.licenseImageUrl}
            description="Driving License"
            dialogs={dialogs}
            height={120}
            testID="admin.userDialog.license"
          />
        </>
      ) : null}
    </ActionDialog>
  );
}

const styles = StyleSheet.create({
  error: { ...font('regular'), fontSize: fontSize.f15, color: colours.danger, textAlign: 'center' },
  row: { backgroundColor: colours.surface },
  title: { ...font('medium'), fontSize: fontSize.md, color: colours.text },
  subtitle: { ...font('regular'), fontSize: fontSize.f13, color: colours.textSecondary },
  avatarIcon: { alignItems: 'center', justifyContent: 'center', backgroundColor: colours.iconMuted },
  avatarImage: { overflow: 'hidden', backgroundColor: colours.dividerLight },
  scrollArea: { paddingHorizontal: 0 },
  body: { paddingHorizontal: spacing.xl, paddingVertical: spacing.sm },
  centred: { alignItems: 'center', marginBottom: spacing.md },
  line: { ...font('regular'), fontSize: fontSize.sm, color: colours.text, marginBottom: spacing.xs },
  divider: { marginVertical: spacing.md },
  heading: { ...font('bold'), fontSize: fontSize.f15, color: colours.text, marginBottom: spacing.sm },
  caption: {
    ...font('medium'),
    fontSize: fontSize.sm,
    color: colours.text,
    marginTop: spacing.xs,
    marginBottom: spacing.xs,
  },
  missing: { ...font('regular'), fontSize: fontSize.sm, color: colours.danger },
});
