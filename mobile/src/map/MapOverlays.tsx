import { StyleSheet, View } from 'react-native';

import type { FriendsState } from '../friends/FriendsState';
import { useAppLocalizations } from '../localization/useAppLocalizations';
import type { SharingState } from '../location/SharingState';
import { LoadingView } from '../ui/LoadingView';

import { MapPill } from './MapPill';
import { SharingStatusChip } from './SharingStatusChip';

/** What floats over the map: the first load, the notice of an empty map, the own status. */
export function MapOverlays(props: {
  readonly friendsState: FriendsState;
  readonly hasFriendsWithPosition: boolean;
  readonly sharing: SharingState;
  readonly now: Date;
}) {
  const { friendsState } = props;
  const texts = useAppLocalizations();
  return (
    <>
      {friendsState.kind === 'FriendsLoading' ? (
        <View style={StyleSheet.absoluteFill}>
          <LoadingView />
        </View>
      ) : null}
      {!props.hasFriendsWithPosition && friendsState.kind !== 'FriendsLoading' ? (
        <View pointerEvents="box-none" style={[styles.floating, styles.notice]}>
          <MapPill testID="map-empty-notice" text={texts.noFriendsOnMap} />
        </View>
      ) : null}
      <View pointerEvents="box-none" style={[styles.floating, styles.chip]}>
        <SharingStatusChip state={props.sharing} now={props.now} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  floating: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  notice: { bottom: 64 },
  chip: { bottom: 16 },
});
