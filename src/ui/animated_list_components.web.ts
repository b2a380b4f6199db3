// The two animated lists of react-native-web, in one module so that the web build makes one
// chunk of them and the list virtualisation they share (src/ui/animated_lists.web.ts).
// @ts-expect-error -- react-native-web ships no types for its vendored modules
export { default as FlatList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
// @ts-expect-error -- as above
export { default as SectionList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';
