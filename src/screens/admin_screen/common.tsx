import {
  createContext,
  Fragment,
  type ReactElement,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { FlatList, type FlatListProps, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Doc } from '../../services/backend';
import { DetailsPane } from '../../ui/action_dialog';
import { type Close, useDialogs } from '../../ui/dialogs';
import { Centred } from '../../ui/kit';
import { useIsWide } from '../../ui/readable_width';
import { colours, font, spacing, fontSize } from '../../ui/theme';

/** Whether a list stands beside its details, in the narrower side of the window. */
const BesideDetails = createContext(false);

/**
 * A list of documents that draws only a tight window of rows around the visible ones, however
 * many there are; rows are keyed by document id. On a wide screen the rows stand in two columns,
 * so that the list uses the width, unless the list shares the width with its details.
 */
export function DocList({ renderItem, ...props }: Omit<FlatListProps<Doc>, 'keyExtractor'>) {
  const besideDetails = useContext(BesideDetails);
  const columns = useIsWide() && !besideDetails ? 2 : 1;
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

/** A row of a list whose rows open details: its document, what a tap does, whether it is shown. */
export interface RowProps<T = Doc> {
  doc: Doc;
  onOpen: (item: T) => void;
  /** Its details are the ones beside the list (a wide screen). */
  shown?: boolean;
}

/** The look of the row whose details stand beside the list: tinted, with a bar at its start. */
export const shownRow = StyleSheet.create({
  look: { backgroundColor: colours.brandSoft, borderLeftWidth: 4, borderLeftColor: colours.brand },
}).look;

export interface DetailsViewProps<T> {
  /** The details of an item, as a dialog of the app (`ActionDialog`), closed by `close`. */
  render: (item: T, close: Close<void>) => ReactElement;
  keyOf: (item: T) => string;
  /** What the details side says before an item is chosen. */
  placeholder: string;
  testID: string;
}

/**
 * How a tab shows the details of a row it lists. On a phone they open in a dialog over the list,
 * which the tab closes when it leaves. On a wide screen the list and the details stand side by
 * side: a tap shows the row's details in place of the ones shown, and closing them leaves the
 * placeholder. `open` shows an item; `layout` wraps the tab's list; `shownKey` is the key of the
 * item shown beside it (null on a phone or before a tap), for the list to mark its row.
 */
export function useDetailsView<T>({ render, keyOf: keyOfItem, placeholder, testID }: DetailsViewProps<T>) {
  const wide = useIsWide();
  const dialogs = useDialogs();
  const [shown, setShown] = useState<T | null>(null);
  const closeOpen = useRef<(() => void) | null>(null);
  // The dialog belongs to the tab: leaving the tab closes it.
  useEffect(() => () => closeOpen.current?.(), []);

  const open = useCallback(
    async (item: T) => {
      if (wide) {
        setShown(item);
        return;
      }
      await dialogs.open<void>((close) => {
        closeOpen.current = () => close();
        return render(item, close);
      });
      closeOpen.current = null;
    },
    [wide, dialogs, render],
  );

  const layout = (list: ReactElement) => {
    if (!wide) return list;
    return (
      <View style={styles.split} testID={`${testID}.split`}>
        <View style={styles.listSide}>
          <BesideDetails.Provider value>{list}</BesideDetails.Provider>
        </View>
        <View style={styles.detailsSide}>
          <DetailsPane>
            {shown === null ? (
              <Centred testID={`${testID}.placeholder`}>
                <Text style={styles.placeholder}>{placeholder}</Text>
              </Centred>
            ) : (
              // Another item's details start afresh.
              <Fragment key={keyOfItem(shown)}>{render(shown, () => setShown(null))}</Fragment>
            )}
          </DetailsPane>
        </View>
      </View>
    );
  };
  return { open, layout, shownKey: wide && shown !== null ? keyOfItem(shown) : null };
}

const styles = StyleSheet.create({
  columns: { gap: spacing.md },
  cell: { flex: 1 },
  split: { flex: 1, flexDirection: 'row', gap: spacing.lg, padding: spacing.lg },
  listSide: { flex: 1, maxWidth: 560 },
  detailsSide: { flex: 1 },
  placeholder: { ...font('regular'), fontSize: fontSize.md, color: colours.textSecondary, textAlign: 'center' },
});
