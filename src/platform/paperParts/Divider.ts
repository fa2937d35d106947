export { default as Divider } from 'react-native-paper/lib/module/components/Divider';
