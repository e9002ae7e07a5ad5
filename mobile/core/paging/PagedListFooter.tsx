import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { listTexts, texts } from '../texts';
import { typeSize } from '../theme';

export interface PagedListFooterProps {
  isError: boolean;
  isMore: boolean;
  isMoreLoading: boolean;
  hasRows: boolean;
  endText: string | null;
  endTextSize?: number;
  emptyText?: string;
  onRetry: () => void;
}

/** The row under the last record: the first of error, empty text, spinner, end text that applies. */
export function PagedListFooter(props: PagedListFooterProps) {
  if (props.isError) {
    return (
      <Pressable onPress={props.onRetry} accessibilityRole="button" testID="paged-list.footer.retry" style={styles.row}>
        <Text style={styles.text}>{listTexts.failed}</Text>
      </Pressable>
    );
  }
  if (props.emptyText !== undefined && !props.hasRows) {
    return (
      <View style={styles.row} testID="paged-list.footer.empty">
        <Text style={styles.text}>{props.emptyText}</Text>
      </View>
    );
  }
  if (props.isMore) {
    // The spinner's room stays while idle: a load that ends without rows must not change the
    // content length, or the list would report its end again at once and ask in a loop.
    return props.isMoreLoading ? (
      <View style={styles.row} testID="paged-list.footer.loading">
        <ActivityIndicator color="#999999" aria-label={texts.loading} />
      </View>
    ) : (
      <View style={styles.row} testID="paged-list.footer.idle" />
    );
  }
  if (props.endText === null) return null;
  return (
    <View style={styles.row} testID="paged-list.footer.end">
      <Text style={[styles.text, props.endTextSize !== undefined && { fontSize: props.endTextSize }]}>{props.endText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // One height for every state, so that a spinner turning into the error text is no new content length (which would ask again).
  row: { minHeight: 44, paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: typeSize.footnote, color: '#999999', textAlign: 'center' },
});
