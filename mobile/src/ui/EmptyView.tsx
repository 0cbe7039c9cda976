import { useAppTheme } from './appThemes';
import { MessageView } from './MessageView';

export interface EmptyViewAction {
  readonly label: string;
  readonly onPress: () => void;
  readonly icon?: string;
  readonly testID?: string;
}

/** A list with nothing to show: a large muted icon, a text and maybe one action. */
export function EmptyView(props: {
  readonly icon: string;
  readonly text: string;
  readonly action?: EmptyViewAction;
  readonly testID?: string;
}) {
  const theme = useAppTheme();
  const { action } = props;
  return (
    <MessageView
      testID={props.testID ?? 'empty-view'}
      iconTestID="empty-view-icon"
      icon={props.icon}
      iconColor={theme.colors.outline}
      text={props.text}
      textColor={theme.colors.onSurfaceVariant}
      action={action && { ...action, testID: action.testID ?? 'empty-view-action' }}
    />
  );
}
