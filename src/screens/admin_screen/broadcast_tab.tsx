import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { useAction } from '../../ui/action';
import { useServices } from '../../ui/services';
import { SubmitButton } from '../../ui/submit_button';
import { colours, font, fontSize, spacing } from '../../ui/theme';
import { BROADCAST_SENT, canSend, sendBroadcast } from '../../domain/notifications/broadcast';

/**
 * The "Broadcast" tab: one message to every user, which their inboxes list and their bells
 * mark. A failed send says so and keeps the text for another try.
 */
export function BroadcastTab() {
  const { backend } = useServices();
  const [text, setText] = useState('');
  // A second press while the first send runs sends nothing.
  const { busy, act } = useAction();

  function _send() {
    if (!canSend(text)) return;
    void act(true, {
      run: () => sendBroadcast(backend.store, text),
      success: BROADCAST_SENT,
      then: () => setText(''),
    });
  }

  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" testID="admin.broadcast">
      <MaterialIcons name="campaign" size={80} color={colours.brand} aria-hidden />
      <Text style={styles.heading}>Send Global Notification</Text>
      <Text style={styles.note}>This message will appear for ALL users.</Text>
      <View style={styles.full}>
        <TextInput
          mode="outlined"
          placeholder="Type your message here..."
          value={text}
          onChangeText={setText}
          multiline
          numberOfLines={4}
          style={styles.input}
          testID="admin.broadcast.message"
        />
        <SubmitButton
          label="Send Broadcast"
          onPress={_send}
          busy={busy !== null}
          busyInside
          testID="admin.broadcast.send"
          busyTestID="admin.broadcast.sending"
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.s20 },
  heading: { ...font('bold'), fontSize: fontSize.xl, color: colours.text, marginTop: spacing.lg, textAlign: 'center' },
  note: {
    ...font('regular'),
    fontSize: fontSize.sm,
    color: colours.textSecondary,
    marginTop: spacing.sm,
    textAlign: 'center',
  },
  full: { alignSelf: 'stretch', marginTop: spacing.xl },
  // Room for four lines.
  input: { minHeight: 112 },
});
