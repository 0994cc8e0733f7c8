import { memo, useCallback } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Avatar, Divider, List, Text } from 'react-native-paper';

import { Defaults, orDefault, PartnerType, readPartner } from '../../model/schema';
import type { Doc } from '../../services/backend';
import { ActionDialog } from '../../ui/action_dialog';
import { type Close, type Dialogs, useDialogs } from '../../ui/dialogs';
import { useServices } from '../../ui/services';
import { colours, font, fontSize, spacing, radius } from '../../ui/theme';
import { DocumentImage } from './document_image';
import { type RowProps, shownRow } from './common';
import { decisionActions, ReviewQueue, type ReviewQueueProps, useDecision } from './decision';
import { decideApplication, pendingApplicationsQuery, staleApplicationMessage } from '../../domain/partners/review';

const ORANGE = colours.warning;

/** The "Partners" tab: every application that waits for a decision; a tap opens it. */
export function PartnerRequestsTab() {
  const dialogs = useDialogs();
  const renderDialog = useCallback<ReviewQueueProps['renderDialog']>(
    (doc, close) => <ApplicationDialog doc={doc} close={close} dialogs={dialogs} />,
    [dialogs],
  );
  return (
    <ReviewQueue
      query={QUERY}
      emptyText="No pending partner applications"
      placeholder="Choose an application to review it"
      testID="admin.partners"
      Row={ApplicationRow}
      renderDialog={renderDialog}
    />
  );
}

const QUERY = pendingApplicationsQuery;

const ApplicationRow = memo(function ApplicationRow({ doc, onOpen, shown }: RowProps) {
  const p = readPartner(doc.data);
  return (
    <List.Item
      title={orDefault(p.applicantName, Defaults.applicantName.review)}
      titleStyle={styles.title}
      description={`${p.type ?? ''} • ${orDefault(p.phone, Defaults.partnerPhone.review)}`}
      descriptionStyle={styles.subtitle}
      left={(props) => <Avatar.Icon size={40} icon="account" style={props.style} />}
      right={(props) => (
        <View style={[styles.tag, props.style]}>
          <Text style={styles.tagText}>Review</Text>
        </View>
      )}
      onPress={() => void onOpen(doc)}
      style={[styles.row, shown && shownRow]}
      testID={`admin.partner.${doc.id}`}
    />
  );
});

/** One labelled line: the label and ": " in bold, then the value ("N/A" when there is none). */
function _detailRow(label: string, value: string | null) {
  return (
    <View style={styles.detailRow}>
      <Text style={styles.detailLabel}>{label}: </Text>
      <Text style={styles.detailValue}>{value ?? 'N/A'}</Text>
    </View>
  );
}

interface ApplicationDialogProps {
  doc: Doc;
  close: Close<void>;
  dialogs: Dialogs;
}

/**
 * "Partner Application": the applicant and their documents, with the two decisions. Only the
 * back action closes it without a decision. A decision waits for its write; it is made only if
 * the application still waits, and the dialog stays open with the failure shown if it could not
 * be written.
 */
function ApplicationDialog({ doc, close, dialogs }: ApplicationDialogProps) {
  const { backend } = useServices();
  const { height } = useWindowDimensions();
  const p = readPartner(doc.data);
  const type = orDefault(p.type, Defaults.partnerType.details);
  const decision = useDecision({
    run: (d) => decideApplication(backend.store, { uid: doc.id, shownStatus: p.status, decision: d }),
    staleMessage: staleApplicationMessage,
    close: () => close(),
  });
  return (
    <ActionDialog
      title="Partner Application"
      dismissable={false}
      dismissableBackButton={!decision.busy}
      onDismiss={() => close()}
      style={{ maxHeight: height * 0.85 }}
      scrollArea={{ style: styles.scrollArea, contentStyle: styles.body }}
      actions={decisionActions(decision, 'Approve Partner', 'admin.partner')}
      testID="admin.partner.dialog"
    >
      {_detailRow('Name', orDefault(p.applicantName, Defaults.applicantName.reviewDetails))}
      {_detailRow('Phone', orDefault(p.phone, Defaults.partnerPhone.reviewDetails))}
      {_detailRow('Type', type)}
      <Divider style={styles.divider} />
      <Text style={styles.heading}>ID Card:</Text>
      {p.idCardUrl !== null ? (
        <DocumentImage uri={p.idCardUrl} description="ID Card" dialogs={dialogs} testID="admin.partner.idCard" />
      ) : null}
      {type === PartnerType.company ? (
        <>
          <View style={styles.gap} />
          <Text style={styles.heading}>RDB Cert:</Text>
          {p.rdbCertUrl !== null ? (
            <DocumentImage uri={p.rdbCertUrl} description="RDB Cert" dialogs={dialogs} testID="admin.partner.rdbCert" />
          ) : null}
        </>
      ) : null}
    </ActionDialog>
  );
}

const styles = StyleSheet.create({
  row: { backgroundColor: colours.surface },
  title: { ...font('medium'), fontSize: fontSize.md, color: colours.text },
  subtitle: { ...font('regular'), fontSize: fontSize.f13, color: colours.textSecondary },
  tag: {
    alignSelf: 'center',
    backgroundColor: ORANGE,
    borderRadius: radius.r6,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.s3,
  },
  tagText: { ...font('bold'), fontSize: fontSize.xs, color: colours.onBrand },
  scrollArea: { paddingHorizontal: 0 },
  body: { paddingHorizontal: spacing.xl, paddingVertical: spacing.sm },
  detailRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: spacing.s6 },
  detailLabel: { ...font('bold'), fontSize: fontSize.sm, color: colours.text },
  detailValue: { ...font('regular'), fontSize: fontSize.sm, color: colours.text, flex: 1 },
  divider: { marginVertical: spacing.s10 },
  heading: { ...font('bold'), fontSize: fontSize.f15, color: colours.text, marginBottom: spacing.s6 },
  gap: { height: 10 },
});
