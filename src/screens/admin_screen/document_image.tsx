/**
 * Document pictures of the admin panel's dialogs (identity documents, licences, certificates): a
 * strip across the dialog that opens the whole image in a dialog of its own. A picture that
 * cannot be loaded shows the broken-image icon, in the strip and full size.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { CachedImage } from '../../ui/cached_image';
import type { Close, Dialogs } from '../../ui/dialogs';
import { colours, spacing, radius } from '../../ui/theme';

export function BrokenImage() {
  return (
    <View style={styles.broken}>
      <MaterialIcons name="broken-image" size={40} color={colours.textSecondary} aria-hidden />
    </View>
  );
}

export interface DocumentImageProps {
  uri: string;
  /** What the document is, for a screen reader. */
  description: string;
  dialogs: Dialogs;
  testID: string;
  /** The strip's height; 150 unless given. */
  height?: number;
}

/** A document picture across the dialog, cropped to fill; a tap shows it whole. */
export function DocumentImage({ uri, description, dialogs, testID, height = 150 }: DocumentImageProps) {
  return (
    <Pressable
      onPress={() => void showFullImage(dialogs, uri, description)}
      accessibilityRole="imagebutton"
      testID={`${testID}.open`}
    >
      <CachedImage
        uri={uri}
        style={[styles.document, { height }]}
        fallback={<BrokenImage />}
        alt={description}
        testID={testID}
      />
    </Pressable>
  );
}

/** The whole image in a dialog of its own, over the one it was opened from. */
export function showFullImage(dialogs: Dialogs, uri: string, description: string): Promise<void | undefined> {
  return dialogs.open<void>((close) => <FullImage uri={uri} description={description} close={close} />);
}

/** The image alone, as large as the screen allows, with a button to close it. */
function FullImage({ uri, description, close }: { uri: string; description: string; close: Close<void> }) {
  const { height } = useWindowDimensions();
  return (
    <Dialog visible onDismiss={() => close()} testID="admin.image.dialog">
      <Dialog.Content style={styles.fullContent}>
        <CachedImage
          uri={uri}
          style={[styles.full, { height: height * 0.6 }]}
          contentFit="contain"
          fallback={<BrokenImage />}
          alt={description}
          testID="admin.image.full"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()} testID="admin.image.close">
          Close
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  document: { width: '100%', borderRadius: radius.sm, overflow: 'hidden', backgroundColor: colours.dividerLight },
  broken: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fullContent: { paddingTop: spacing.xl },
  full: { width: '100%' },
});
