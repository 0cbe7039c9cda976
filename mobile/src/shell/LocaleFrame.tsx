import { useEffect, type ReactNode } from 'react';
import { I18nManager, StyleSheet, View } from 'react-native';

import { localeChannelProvider } from '../settings/LocaleChannel';
import { useWatch } from '../state/useWatch';

export interface LocaleFrameProps {
  readonly direction: 'ltr' | 'rtl';
  readonly languageCode: string;
  /** The app's title in its language, for the system's view of the app (recent apps). */
  readonly title: string;
  /** The title of the page shown, for a browser's tab and history (the web only). */
  readonly pageTitle: string;
  readonly children: ReactNode;
}

/**
 * Lays everything below it out in the language's direction at once: Yoga's
 * `direction` is inherited by every view below the root, while I18nManager
 * only switches after a reload. I18nManager is still told, so that what reads
 * it (mirrored icons, native screen transitions) follows from the next start;
 * it follows the app's language, not the device's.
 */
export function LocaleFrame(props: LocaleFrameProps) {
  const isRtl = props.direction === 'rtl';
  const localeChannel = useWatch(localeChannelProvider);
  useEffect(() => {
    // The task keeps the installed label ("Orvilo") unless the host is told otherwise.
    void localeChannel.applyTitle(props.title);
  }, [localeChannel, props.title]);
  useEffect(() => {
    // isRTL keeps its start value until the next start, so it cannot tell what was stored last.
    I18nManager.allowRTL(isRtl);
    I18nManager.forceRTL(isRtl);
  }, [isRtl]);
  return (
    <View testID="locale-frame" style={[styles.root, { direction: props.direction }]}>
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
