import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform } from 'react-native';
import { Appbar } from './paper';

/** The app bar's back arrow, drawn from the app's icon font. */
export function BackButton({ color, onPress }: { color: string; onPress: () => void }) {
  const glyph = Platform.OS === 'ios' ? 'arrow-back-ios' : 'arrow-back';
  return (
    <Appbar.Action
      icon={({ size }) => <MaterialIcons name={glyph} size={size} color={color} />}
      accessibilityLabel="Back"
      onPress={onPress}
    />
  );
}
