/** react-native-web's hash for atomic class names (murmurhash2, base 36). */
declare module 'react-native-web/dist/exports/StyleSheet/compiler/hash' {
  const hash: (text: string) => string;
  export default hash;
}
