import { FlatList, type FlatListProps } from 'react-native';

import type { Doc } from '../../services/backend';

/**
 * A list of documents that draws only a tight window of rows around the visible ones, however
 * many there are; rows are keyed by document id.
 */
export function DocList(props: Omit<FlatListProps<Doc>, 'keyExtractor'>) {
  return (
    <FlatList
      keyExtractor={keyOf}
      initialNumToRender={12}
      maxToRenderPerBatch={10}
      windowSize={5}
      removeClippedSubviews
      {...props}
    />
  );
}

const keyOf = (doc: Doc) => doc.id;
