// The gesture system must be set up before anything else runs on phones.
import 'react-native-gesture-handler';
