import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, type FlatListProps, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Doc } from '../../services/backend';
import type { IconName } from '../../ui/icons';
import { Centred } from '../../ui/kit';
import { useIsWide } from '../../ui/readable_width';
import { colours, font, spacing } from '../../ui/theme';

/**
 * A list of documents that draws only a tight window of rows around the visible ones, however
 * many there are; rows are keyed by document id. On a wide screen the rows stand in two columns,
 * so that the list uses the width.
 */
export function DocList({ renderItem, ...props }: Omit<FlatListProps<Doc>, 'keyExtractor'>) {
  const columns = useIsWide() ? 2 : 1;
  return (
    <FlatList
      // A list cannot change its number of columns in place: a new count builds a new list.
      key={`columns-${columns}`}
      keyExtractor={keyOf}
      initialNumToRender={12}
      maxToRenderPerBatch={10}
      windowSize={5}
      removeClippedSubviews
      numColumns={columns}
      columnWrapperStyle={columns > 1 ? styles.columns : undefined}
      renderItem={
        columns > 1 && renderItem ? (info) => <View style={styles.cell}>{renderItem(info)}</View> : renderItem
      }
      {...props}
    />
  );
}

const keyOf = (doc: Doc) => doc.id;

/** The page of a tab whose task arrives in a later release of the app. */
export function ComingPage({ icon, title, testID }: { icon: IconName; title: string; testID: string }) {
  return (
    <Centred testID={testID}>
      <View style={styles.circle}>
        <MaterialIcons name={icon} size={48} color={colours.brand} aria-hidden />
      </View>
      <Text style={styles.heading}>{title}</Text>
      <Text style={styles.text}>Coming soon: this part of the dashboard arrives in a coming update.</Text>
    </Centred>
  );
}

const styles = StyleSheet.create({
  columns: { gap: spacing.md },
  cell: { flex: 1 },
  circle: { padding: spacing.xl, borderRadius: 999, backgroundColor: colours.brandTint },
  heading: { ...font('bold'), fontSize: 22, color: colours.brand, marginTop: 20 },
  text: {
    ...font('regular'),
    fontSize: 15,
    lineHeight: 22,
    color: colours.textSecondary,
    marginTop: 10,
    textAlign: 'center',
  },
});
