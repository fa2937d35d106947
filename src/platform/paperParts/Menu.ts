export { default as Menu } from 'react-native-paper/lib/module/components/Menu/Menu';
