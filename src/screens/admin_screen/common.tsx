import { FlatList, type FlatListProps, StyleSheet, View } from 'react-native';

import type { Doc } from '../../services/backend';
import { useIsWide } from '../../ui/readable_width';
import { spacing } from '../../ui/theme';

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

const styles = StyleSheet.create({
  columns: { gap: spacing.md },
  cell: { flex: 1 },
});
