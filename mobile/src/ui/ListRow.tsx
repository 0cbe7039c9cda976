import type { ComponentProps } from 'react';
import { Platform } from 'react-native';
import { List } from 'react-native-paper';

import { useAppLocalizations } from '../localization/useAppLocalizations';

type ListItemProps = ComponentProps<typeof List.Item>;

// Paper's row keeps its side spacing on fixed edges; these are the same gaps on the other side.
const mirroredEdges = {
  row: { paddingRight: 0, paddingLeft: 24 },
  content: { paddingLeft: 0, paddingRight: 16 },
  leading: { marginLeft: 0, marginRight: 16 },
  trailing: { marginLeft: 0, marginRight: 16 },
} as const;

/**
 * Paper's list row. A device mirrors the row's left and right spacing in a
 * right-to-left layout by itself; the browser does not, so there the row is
 * given the mirrored spacing.
 */
export function ListRow(props: ListItemProps) {
  const { direction } = useAppLocalizations();
  if (Platform.OS !== 'web' || direction === 'ltr') return <List.Item {...props} />;
  const { left, right } = props;
  return (
    <List.Item
      {...props}
      style={[mirroredEdges.row, props.style]}
      contentStyle={[mirroredEdges.content, props.contentStyle]}
      left={
        left && ((edge) => left({ ...edge, style: { ...edge.style, ...mirroredEdges.leading } }))
      }
      right={
        right && ((edge) => right({ ...edge, style: { ...edge.style, ...mirroredEdges.trailing } }))
      }
    />
  );
}
