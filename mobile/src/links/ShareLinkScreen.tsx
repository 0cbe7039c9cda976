import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, List, Text, TextInput } from 'react-native-paper';

import { currentUserProvider } from '../account/SessionController';
import { apiErrorMessage } from '../api/apiErrorMessage';
import { useAppLocalizations } from '../localization/useAppLocalizations';
import { useWatch } from '../state/useWatch';
import { useAppTheme } from '../ui/appThemes';
import { BackAction } from '../ui/BackAction';
import { ListRow } from '../ui/ListRow';
import { ReadableColumn } from '../ui/ReadableColumn';
import { useIsShown } from '../ui/useIsShown';
import { useLeaveScreen } from '../ui/useLeaveScreen';
import { useTransientNotice } from '../ui/useTransientNotice';

import { linkDurationText } from './linkDurationText';
import { LinkDuration, linkDurations } from './linkEnd';
import { linksControllerProvider } from './LinksController';

/** The longest label the server keeps. */
const maxLabelLength = 64;

/** Makes a link to the own live position for a chosen time, and hands it to a share target. */
export function ShareLinkScreen() {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const controller = useWatch(linksControllerProvider);
  const user = useWatch(currentUserProvider);
  const leave = useLeaveScreen('/map');
  const isShown = useIsShown();
  const notice = useTransientNotice();
  const [duration, setDuration] = useState<LinkDuration>(LinkDuration.hour);
  const [label, setLabel] = useState('');
  const [isSharing, setSharing] = useState(false);

  const share = async () => {
    if (controller === null || user === null) return;
    setSharing(true);
    const result = await controller
      .share(duration, label, texts.linkShareTitle(user.name))
      .finally(() => {
        if (isShown.current) setSharing(false);
      });
    if (!isShown.current) return;
    if (result.kind === 'LinkNotMade') {
      notice.show((t) => apiErrorMessage(result.error, t));
      return;
    }
    setLabel('');
    if (result.outcome === 'copied') notice.show((t) => t.linkCopied);
    else if (result.outcome === 'shared') notice.show((t) => t.linkShared);
  };

  return (
    <View
      testID="share-link-screen"
      style={[styles.root, { backgroundColor: theme.colors.background }]}
    >
      <Appbar.Header>
        <BackAction onPress={leave} accessibilityLabel={texts.goBack} testID="back" />
        <Appbar.Content title={texts.shareByLink} />
      </Appbar.Header>
      <ScrollView>
        <ReadableColumn>
          <Text variant="bodyMedium" style={styles.hint}>
            {texts.shareByLinkHint}
          </Text>
          <Text variant="titleSmall" style={styles.heading} accessibilityRole="header">
            {texts.linkDurationTitle}
          </Text>
          <View accessibilityRole="radiogroup" accessibilityLabel={texts.linkDurationTitle}>
            {linkDurations.map((choice) => {
              const isChosen = choice === duration;
              return (
                <ListRow
                  key={choice}
                  title={linkDurationText(choice, texts)}
                  left={(left) => (
                    <List.Icon
                      style={left.style}
                      icon={isChosen ? 'radiobox-marked' : 'radiobox-blank'}
                      color={isChosen ? theme.colors.primary : theme.colors.onSurfaceVariant}
                    />
                  )}
                  onPress={() => setDuration(choice)}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: isChosen }}
                  aria-checked={isChosen}
                  accessibilityLabel={linkDurationText(choice, texts)}
                  testID={`link-duration-${choice}`}
                />
              );
            })}
          </View>
          <TextInput
            mode="outlined"
            label={texts.linkLabel}
            placeholder={texts.linkLabelHint}
            value={label}
            onChangeText={(text) => setLabel(text.slice(0, maxLabelLength))}
            maxLength={maxLabelLength}
            accessibilityLabel={texts.linkLabel}
            testID="link-label"
            outlineStyle={theme.shapes.textFieldOutline}
            style={styles.field}
          />
          <Button
            mode="contained"
            icon="link-variant"
            onPress={() => void share()}
            disabled={isSharing || controller === null}
            loading={isSharing}
            accessibilityLabel={texts.shareLinkAction}
            testID="share-link"
            style={[styles.button, theme.shapes.button]}
          >
            {texts.shareLinkAction}
          </Button>
        </ReadableColumn>
      </ScrollView>
      {notice.element}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  hint: { marginHorizontal: 16, marginTop: 12 },
  heading: { marginHorizontal: 16, marginTop: 16 },
  field: { marginHorizontal: 16, marginTop: 8 },
  button: { marginHorizontal: 16, marginTop: 16, marginBottom: 24, alignSelf: 'flex-start' },
});
