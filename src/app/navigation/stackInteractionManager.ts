// Handed by the bundler to the stack navigator on the web in place of its own module, which reads
// InteractionManager off a namespace import of the whole react-native-web package and so runs all
// of it at start. Same export, one module.
export { InteractionManager } from 'react-native';
