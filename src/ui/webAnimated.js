// Handed by the bundler to react-native-web in place of its Animated module (metro.config.js):
// the same Animated without `Animated.FlatList` and `Animated.SectionList`, which nothing in the
// app or its libraries reads and which kept all of the virtualized list code in the web entry.
// The web build never runs under test, so the test stand-in (AnimatedMock) is left out too.
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import Image from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import ScrollView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

export default { Image, ScrollView, Text, View, ...AnimatedImplementation };
