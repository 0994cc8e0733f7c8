import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Collections, PartnerFields, PartnerStatus } from '../../model/schema';
import type { AuthUser, DocData } from '../../services/backend';
import { useAction } from '../../ui/action';
import { useLiveDoc } from '../../ui/live';
import { OfflineNotice, ReadFailure, Unreachable } from '../../ui/kit';
import { recordView } from '../../ui/live_record_state';
import { useServices } from '../../ui/services';
import { useSignedInUser } from '../../ui/session';
import { colours, font, PAGE, fontSize, spacing } from '../../ui/theme';
import { withdrawRejectedApplication } from '../../domain/partners/application';
import { ApplicationForm } from './application_form';
import { PartnerDashboard } from './dashboard';
import { BusyIndicator } from '../../ui/busy_indicator';

const ORANGE = colours.warning;
const RED = colours.danger;
const GREY = colours.textSecondary;

/**
 * The partner side of the app. The signed-in user's own application record decides, live, what
 * is shown: the application form, the state of the application, or the fleet dashboard.
 */
export function PartnerPortalScreen() {
  // Without a signed-in user the outer view is still rendered, but empty, so `Gate` can count on a
  // user and its id.
  const user = useSignedInUser();
  return (
    <View testID="partner.screen" style={styles.screen}>
      {user ? <Gate user={user} /> : null}
    </View>
  );
}

function Gate({ user }: { user: AuthUser }) {
  const live = useLiveDoc(Collections.partners, user.uid);
  // The application form only for a partner the server says has no record: a failed read, or a
  // device that reached nothing and has nothing saved, says so with "Try again".
  const view = recordView(live);
  switch (view.kind) {
    case 'waiting':
      return (
        <View style={styles.centre}>
          <BusyIndicator size="large" testID="partner.loading" />
        </View>
      );
    case 'failed':
      return <ReadFailure error={view.error} onRetry={view.retry} testID="partner.error" />;
    case 'unreachable':
      return <Unreachable onRetry={view.retry} />;
    case 'saved': {
      const record = view.snap.data ?? {};
      const decided = <Decided user={user} record={record} />;
      // The dashboard's lists say themselves that they show saved data.
      if (record[PartnerFields.status] === PartnerStatus.approved) return decided;
      return (
        <View style={styles.screen}>
          <OfflineNotice />
          {decided}
        </View>
      );
    }
    case 'confirmed':
      if (!view.snap.exists || !view.snap.data) return <ApplicationForm uid={user.uid} />;
      return <Decided user={user} record={view.snap.data} />;
  }
}

/** What the partner's own record decides: the state of the application, or the fleet dashboard. */
function Decided({ user, record }: { user: AuthUser; record: DocData }) {
  const { backend } = useServices();
  const { busy, act } = useAction();
  const status = record[PartnerFields.status] ?? PartnerStatus.pending;
  switch (status) {
    case PartnerStatus.pending:
      return (
        <StatusScreen
          icon="hourglass-empty"
          colour={ORANGE}
          title="Under Review"
          message="Your documents are being reviewed by our team."
        />
      );
    case PartnerStatus.rejected:
      return (
        <StatusScreen
          icon="cancel"
          colour={RED}
          title="Application Rejected"
          message="Please review your documents and try again."
          buttonLabel="Apply Again"
          // On success the gate shows the form again.
          onPress={() => void act(true, { run: () => withdrawRejectedApplication(backend.store, user.uid) })}
          busy={busy !== null}
        />
      );
    case PartnerStatus.approved:
      return <PartnerDashboard uid={user.uid} record={record} />;
    default:
      return <View testID="partner.unknownStatus" />;
  }
}

/**
 * Taken from the icon component's own props, so a misspelt icon name fails at type checking
 * instead of on the screen.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

interface StatusProps {
  icon: IconName;
  colour: string;
  title: string;
  message: string;
  buttonLabel?: string;
  onPress?: () => void;
  /** The button's action runs: its progress shows, and it is held off. */
  busy?: boolean;
}

/** A centred panel: icon, title and message in the panel's colour, and an optional button. */
export function StatusScreen({ icon, colour, title, message, buttonLabel, onPress, busy }: StatusProps) {
  return (
    <View style={styles.centre} testID="partner.status">
      <MaterialIcons name={icon} size={80} color={colour} aria-hidden />
      <Text style={[styles.statusTitle, { color: colour }]} testID="partner.statusTitle">
        {title}
      </Text>
      <Text style={styles.statusMessage}>{message}</Text>
      {buttonLabel && onPress ? (
        <Button
          mode="contained"
          buttonColor={colour}
          textColor={colours.onBrand}
          onPress={onPress}
          loading={busy}
          disabled={busy}
          style={styles.statusButton}
          testID="partner.statusButton"
        >
          {buttonLabel}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PAGE },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  statusTitle: { ...font('bold'), fontSize: fontSize.f22, marginTop: spacing.lg, textAlign: 'center' },
  statusMessage: { color: GREY, textAlign: 'center', marginTop: spacing.sm },
  statusButton: { marginTop: spacing.xl },
});
