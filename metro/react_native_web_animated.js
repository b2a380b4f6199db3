// react-native-web's Animated, except that its six animated components (FlatList, Image,
// ScrollView, SectionList, Text, View) are made when first read instead of when Animated is.
// The stack navigator reads Animated.Value as its first screen renders; the original module
// then builds all six, evaluating the list, virtualisation and image modules in the first frame,
// although neither of the first two screens draws an animated list or image. Everything else is
// the original's: the same implementation object's members, and each component is the very
// object the original would hold (its module is evaluated once either way).
import Platform from 'react-native-web/dist/exports/Platform';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedMock from 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock';

const components = {
  FlatList: () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList')
      .default,
  Image: () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage').default,
  ScrollView: () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView')
      .default,
  SectionList: () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList')
      .default,
  Text: () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedText').default,
  View: () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedView').default,
};

const Animated = {};
for (const [name, make] of Object.entries(components)) {
  Object.defineProperty(Animated, name, {
    configurable: true,
    enumerable: true,
    get() {
      const component = make();
      // From now on a plain property, as in the original.
      Object.defineProperty(Animated, name, {
        configurable: true,
        enumerable: true,
        writable: true,
        value: component,
      });
      return component;
    },
  });
}
Object.assign(Animated, Platform.isTesting ? AnimatedMock : AnimatedImplementation);

export default Animated;
