import { Text, View } from 'react-native';

import { useAppLocalizations } from '../localization/useAppLocalizations';

export default function SignInRoute() {
  const texts = useAppLocalizations();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="app-title">{texts.appTitle}</Text>
    </View>
  );
}
