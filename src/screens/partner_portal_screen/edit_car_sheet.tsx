/*
 * Lets a partner propose new texts and prices for one existing listing. The fields start from the
 * listing's current data, and a press checks them before the request is sent to the store. The
 * sheet does not close itself: it calls onDone after a successful request and leaves the closing
 * to its owner.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Doc } from '../../services/backend';
import { useAction } from '../../ui/action';
import { useServices } from '../../ui/services';
import { TextField } from '../../ui/text_field';
import { colours, font, fontSize, spacing, radius } from '../../ui/theme';
import { checkEdit, type EditErrors, editTextsOf, type EditTexts, requestEdit } from '../../domain/listings/fleet';

/** "Request Changes": the proposed name, prices and description of one listing. */
export function EditCarSheet({ doc, onDone }: { doc: Doc; onDone: () => void }) {
  const { backend } = useServices();
  // The starting texts are read once, when the sheet mounts. A later change to the listing does
  // not overwrite what is being typed, and showing another listing needs a fresh mount.
  const [texts, setTexts] = useState<EditTexts>(() => editTextsOf(doc.data));
  const [errors, setErrors] = useState<EditErrors>({});
  const { busy, act } = useAction();
  // Holds the button off while a request runs, as well as showing its progress.
  const sending = busy !== null;
  // Makes the change handler for one field. Building on the previous state keeps the other fields
  // when two changes arrive close together.
  const set = (key: keyof EditTexts) => (v: string) => setTexts((t) => ({ ...t, [key]: v }));

  function _submitEdit() {
    const found = checkEdit(texts);
    // Stored even when empty, so that errors from an earlier press disappear once the prices are
    // corrected.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // On a failure the sheet stays open with what was typed.
    void act(true, { run: () => requestEdit(backend.store, doc.id, texts), then: onDone });
  }

  return (
    <View style={styles.panel} testID="partner.editCar">
      <Text style={styles.heading}>Request Changes</Text>
      <TextField label="Car Name" value={texts.name} onChangeText={set('name')} testID="partner.edit.name" />
      <View style={styles.pair}>
        <TextField
          label="Price (KGL)"
          value={texts.price}
          onChangeText={set('price')}
          keyboardType="number-pad"
          error={errors.price}
          style={styles.flex}
          testID="partner.edit.price"
        />
        <TextField
          label="Price (Off)"
          value={texts.priceOff}
          onChangeText={set('priceOff')}
          keyboardType="number-pad"
          error={errors.priceOff}
          style={styles.flex}
          testID="partner.edit.priceOff"
        />
      </View>
      <TextField
        label="Description"
        value={texts.description}
        onChangeText={set('description')}
        lines={3}
        testID="partner.edit.description"
      />
      <Button
        mode="contained"
        buttonColor={colours.brand}
        textColor={colours.onBrand}
        loading={sending}
        disabled={sending}
        onPress={_submitEdit}
        style={styles.submit}
        testID="partner.edit.submit"
      >
        Submit Updates for Approval
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: spacing.s20, paddingBottom: spacing.s20 },
  heading: { ...font('bold'), fontSize: fontSize.lg, marginBottom: spacing.md },
  pair: { flexDirection: 'row', gap: spacing.s10 },
  flex: { flex: 1 },
  submit: { marginTop: spacing.sm, borderRadius: radius.sm },
});
