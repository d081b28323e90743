import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Radius, Tints, type TintName } from '../theme';
import { Icon, type IconName } from './Icon';

type IconTileProps = {
  name: IconName;
  tint?: TintName | (string & {});
  size?: number;
  iconSize?: number;
  style?: StyleProp<ViewStyle>;
};

export function tintOf(name: string | undefined) {
  return name && Object.prototype.hasOwnProperty.call(Tints, name) ? Tints[name as TintName] : Tints.mint;
}

export function IconTile({ name, tint = 'mint', size = 44, iconSize, style }: IconTileProps) {
  const colours = tintOf(tint);
  return (
    <View
      style={[styles.tile, { width: size, height: size, backgroundColor: colours.bg }, style]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Icon name={name} size={iconSize ?? size / 2} color={colours.fg} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: Radius.md, alignItems: 'center', justifyContent: 'center' },
});
