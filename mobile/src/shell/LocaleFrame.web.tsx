import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { installMirrorToolkitTextRules } from '../ui/mirrorToolkitTextRules.web';

import type { LocaleFrameProps } from './LocaleFrame';

/**
 * In the browser the document carries the direction and the language: the
 * page, react-native-web's views and anything portalled to the body follow it.
 */
export function LocaleFrame(props: LocaleFrameProps) {
  const { direction, languageCode, pageTitle } = props;
  useEffect(() => {
    installMirrorToolkitTextRules();
    const root = document.documentElement;
    root.dir = direction;
    root.lang = languageCode;
  }, [direction, languageCode]);
  useEffect(() => {
    document.title = pageTitle;
  }, [pageTitle]);
  // `dir` and `lang` are react-native-web props that React Native's types do not know.
  const webProps = { dir: direction, lang: languageCode } as object;
  return (
    <View testID="locale-frame" style={styles.root} {...webProps}>
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
