/*
 * Shows licences in a full-screen modal that switches between a list of packages and the texts of
 * one package. When the page becomes visible and no list was passed in, a hook imports the list
 * and keeps it in state. The entries are then merged by package name and fed to the FlatList. The
 * selected package decides both which view is drawn and whether going back returns to the list or
 * closes the page.
 */
import { useEffect, useMemo, useState } from 'react';
import { FlatList, Modal, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text } from 'react-native-paper';

import { useAppLocalizations } from '../../localization/useAppLocalizations';
import { useAppTheme } from '../../ui/appThemes';
import { BackAction } from '../../ui/BackAction';
import { ListRow } from '../../ui/ListRow';

import type { LicenseList } from './openSourceLicenses';

/**
 * One shared object, so its identity stays the same between renders and the useMemo on the list
 * does not run again while the import is pending.
 */
const noLicenses: LicenseList = { packages: [], texts: [] };

/** The list is large (every licence text); it is loaded only when the page first opens. */
function useLicenseList(isVisible: boolean, given: LicenseList | undefined): LicenseList {
  // Null means not loaded yet. The state outlives closing the page as long as the component stays
  // mounted, so reopening does not import again.
  const [loaded, setLoaded] = useState<LicenseList | null>(null);
  const isWanted = isVisible && given === undefined && loaded === null;
  useEffect(() => {
    if (!isWanted) return;
    let isCurrent = true;
    // If the page is hidden or unmounted before the import resolves, the cleanup has cleared
    // isCurrent and the late answer is dropped. Opening the page again then starts a new attempt.
    void import('./openSourceLicenses').then((module) => {
      if (isCurrent) setLoaded(module.openSourceLicenses);
    });
    return () => {
      isCurrent = false;
    };
  }, [isWanted]);
  // A given list wins over a loaded one. Until either exists the page shows its heading with no
  // rows below.
  return given ?? loaded ?? noLicenses;
}

export interface PackageLicenses {
  readonly name: string;
  /**
   * One item per entry of the list, in list order and without removing repeats.
   */
  readonly versions: readonly string[];
  /**
   * Distinct licence names; entries whose licence is null add nothing.
   */
  readonly licenses: readonly string[];
  /** The distinct licence texts of all installed versions. */
  readonly texts: readonly string[];
}

/** One entry per package name; several installed versions share it. */
export function groupByPackage(list: LicenseList): PackageLicenses[] {
  // A Map keeps insertion order, so packages appear in the order of their first entry. Two entries
  // for "a", 1.0 and 2.0, both MIT with textIndex 0, become one group with versions 1.0 and 2.0,
  // one licence and one text.
  const groups = new Map<string, { versions: string[]; licenses: string[]; texts: string[] }>();
  for (const entry of list.packages) {
    const group = groups.get(entry.name) ?? { versions: [], licenses: [], texts: [] };
    groups.set(entry.name, group);
    group.versions.push(entry.version);
    if (entry.license !== null && !group.licenses.includes(entry.license)) {
      group.licenses.push(entry.license);
    }
    // Compared with null because index 0 is valid and a truthiness test would lose it. An index
    // beyond the end gives undefined and is skipped below.
    const text = entry.textIndex === null ? undefined : list.texts[entry.textIndex];
    if (text !== undefined && !group.texts.includes(text)) group.texts.push(text);
  }
  return [...groups].map(([name, group]) => ({ name, ...group }));
}

/**
 * Versions and licences share one line, such as "1.0 · 2.0 · MIT". The index can serve as key
 * because the texts of an item are not reordered while shown.
 */
function PackageDetail(props: { readonly item: PackageLicenses }) {
  const texts = useAppLocalizations();
  const { item } = props;
  return (
    <ScrollView contentContainerStyle={styles.detail} testID="license-detail">
      <Text variant="titleMedium">{item.name}</Text>
      <Text variant="bodySmall">{[...item.versions, ...item.licenses].join(' · ')}</Text>
      {item.texts.length === 0 ? (
        <Text variant="bodyMedium">{texts.noLicenseText}</Text>
      ) : (
        item.texts.map((text, i) => (
          <View key={i} style={styles.textBlock}>
            {i > 0 ? <Divider /> : null}
            <Text variant="bodySmall" selectable>
              {text}
            </Text>
          </View>
        ))
      )}
    </ScrollView>
  );
}

/** The open-source licences of the installed packages, titled with the app's name and version. */
export function LicensePage(props: {
  readonly isVisible: boolean;
  readonly applicationName: string;
  readonly applicationVersion: string;
  readonly direction: 'ltr' | 'rtl';
  readonly onClose: () => void;
  /**
   * When given, it is used as it is and the import never starts.
   */
  readonly list?: LicenseList;
}) {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const list = useLicenseList(props.isVisible, props.list);
  // Grouping compares whole licence texts, so it is repeated only when the list object changes,
  // not on each render.
  const packages = useMemo(() => groupByPackage(list), [list]);
  const [selected, setSelected] = useState<PackageLicenses | null>(null);
  // Serves both the app bar button and the system's back request. onClose is reached only with
  // nothing selected, so a page closed this way opens on the package list next time.
  const back = () => (selected === null ? props.onClose() : setSelected(null));
  // The count in a row is the larger of texts and licence names: one name with two differing texts
  // counts 2, and a name without any text still counts 1.
  return (
    <Modal visible={props.isVisible} animationType="slide" onRequestClose={back}>
      {/* A native modal is a window of its own: it does not inherit the root direction. */}
      <View
        style={[
          styles.root,
          { direction: props.direction, backgroundColor: theme.colors.background },
        ]}
        testID="license-page"
      >
        <Appbar.Header>
          <BackAction onPress={back} accessibilityLabel={texts.close} testID="license-page-back" />
          <Appbar.Content title={selected?.name ?? texts.openSourceLicenses} />
        </Appbar.Header>
        {selected === null ? (
          <FlatList
            data={packages}
            keyExtractor={(item) => item.name}
            ListHeaderComponent={
              <View style={styles.heading}>
                <Text variant="headlineSmall" testID="license-page-app-name">
                  {props.applicationName}
                </Text>
                <Text variant="bodyMedium" testID="license-page-app-version">
                  {props.applicationVersion}
                </Text>
              </View>
            }
            renderItem={({ item }) => (
              <ListRow
                title={item.name}
                description={texts.licenseCount(Math.max(item.texts.length, item.licenses.length))}
                onPress={() => setSelected(item)}
                accessibilityLabel={item.name}
                testID={`license-package-${item.name}`}
              />
            )}
          />
        ) : (
          <PackageDetail item={selected} />
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  heading: { alignItems: 'center', padding: 24, gap: 4 },
  detail: { padding: 16, gap: 12 },
  textBlock: { gap: 12 },
});
