export { default as Text } from 'react-native-paper/lib/module/components/Typography/Text';
