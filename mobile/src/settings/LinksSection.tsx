import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Menu, Text } from 'react-native-paper';

import { apiErrorMessage } from '../api/apiErrorMessage';
import { linkDurationText } from '../links/linkDurationText';
import { linkDurations } from '../links/linkEnd';
import { type LinksController, linksControllerProvider } from '../links/LinksController';
import { useAppLocalizations } from '../localization/useAppLocalizations';
import type { ShareLink } from '../records';
import { useHolderState, useWatch } from '../state/useWatch';
import { appRouterProvider } from '../ui/AppRouter';
import { useAppTheme } from '../ui/appThemes';
import { comingMomentText } from '../ui/clockTime';

import { SettingsActionRow } from './SettingsActionRow';
import { SettingsRow } from './SettingsRow';
import type { SettingsSectionProps } from './SettingsSectionProps';

function LinkRow(
  props: SettingsSectionProps & { readonly link: ShareLink; readonly controller: LinksController },
) {
  const { link, controller, showNotice, isShown } = props;
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const [isMenuOpen, setMenuOpen] = useState(false);
  const ends = comingMomentText(link.endsAt, new Date(), {
    today: texts.linkEndsToday,
    tomorrow: texts.linkEndsTomorrow,
    dated: texts.linkEndsOnDate,
  });
  const title = link.label === '' ? texts.unlabelledLink : link.label;

  const end = async () => {
    const result = await controller.end(link.id);
    if (!isShown.current) return;
    showNotice(
      result.kind === 'ApiSuccess'
        ? (t) => t.linkEndedNotice
        : (t) => apiErrorMessage(result.error, t),
    );
  };
  const extend = async (duration: (typeof linkDurations)[number]) => {
    setMenuOpen(false);
    const result = await controller.extend(link, duration);
    if (!isShown.current) return;
    showNotice(
      result.kind === 'ApiSuccess'
        ? (t) => t.linkExtendedNotice
        : (t) => apiErrorMessage(result.error, t),
    );
  };

  return (
    <View testID={`settings-link-${link.id}`}>
      <SettingsRow
        icon="link-variant"
        title={title}
        subtitle={`${ends} · ${texts.linkOpenedTimes(link.openedCount)}`}
      />
      <View style={styles.actions}>
        <Menu
          visible={isMenuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <Button
              mode="outlined"
              onPress={() => setMenuOpen(true)}
              accessibilityLabel={`${texts.extendLink}: ${title}`}
              testID="settings-link-extend"
              style={theme.shapes.button}
            >
              {texts.extendLink}
            </Button>
          }
        >
          {linkDurations.map((duration) => (
            <Menu.Item
              key={duration}
              title={linkDurationText(duration, texts)}
              onPress={() => void extend(duration)}
              testID={`settings-link-extend-${duration}`}
            />
          ))}
        </Menu>
        <Button
          mode="outlined"
          textColor={theme.colors.error}
          onPress={() => void end()}
          accessibilityLabel={`${texts.endLinkNow}: ${title}`}
          testID="settings-link-end"
          style={theme.shapes.button}
        >
          {texts.endLinkNow}
        </Button>
      </View>
    </View>
  );
}

function LiveLinks(props: SettingsSectionProps & { readonly controller: LinksController }) {
  const { controller } = props;
  const texts = useAppLocalizations();
  const state = useHolderState(controller);
  useEffect(() => {
    void controller.refresh();
  }, [controller]);
  if (state.kind !== 'LinksLoaded') return null;
  return (
    <View testID="settings-live-links">
      <Text variant="titleSmall" style={styles.heading} accessibilityRole="header">
        {texts.liveLinksTitle}
      </Text>
      {state.links.length === 0 ? (
        <Text variant="bodyMedium" style={styles.heading} testID="settings-no-links">
          {texts.noLiveLinks}
        </Text>
      ) : (
        state.links.map((link) => <LinkRow key={link.id} {...props} link={link} />)
      )}
    </View>
  );
}

/** Making a link to the own position, and the live ones with their ends and openings. */
export function LinksSection(props: SettingsSectionProps) {
  const texts = useAppLocalizations();
  const controller = useWatch(linksControllerProvider);
  const appRouter = useWatch(appRouterProvider);
  return (
    <>
      <SettingsActionRow
        icon="link-variant-plus"
        title={texts.shareByLink}
        onPress={() => appRouter.push('/share-link')}
        testID="settings-share-by-link"
      />
      {controller === null ? null : <LiveLinks {...props} controller={controller} />}
    </>
  );
}

const styles = StyleSheet.create({
  heading: { marginHorizontal: 16, marginTop: 8, marginBottom: 4 },
  actions: {
    flexDirection: 'row',
    gap: 8,
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
});
