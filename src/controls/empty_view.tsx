import { Pressable, StyleSheet, Text } from 'react-native';

import { S } from '../generated/l10n';
import { useRDimen } from '../reso/r_dimen';
import { RColors, RStyle } from '../reso/r_style';
import { AppImage } from './app_image';

export interface EmptyViewProps {
  defaultDesc?: string;
  /** Lists pass their reload, so a tap anywhere tries again. */
  onTap?: () => void;
}

/** What a list shows when it has nothing: the no-data picture and a line of text. */
export function EmptyView({ defaultDesc, onTap }: EmptyViewProps) {
  const d = useRDimen();
  const text = defaultDesc ?? S.current.NO_DATA;
  return (
    <Pressable
      onPress={onTap}
      disabled={onTap === undefined}
      accessibilityRole={onTap ? 'button' : 'text'}
      accessibilityLabel={text}
      style={[styles.box, { paddingVertical: d.dpW(200) }]}
      testID="empty-view"
    >
      <AppImage name="images/ic_nodata.png" width={d.dpW(96)} height={d.dpW(96)} />
      <Text
        style={[styles.text, RStyle.normalStyle(RColors.textHint, 28), { marginTop: d.dpW(32) }]}
      >
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'flex-start', alignSelf: 'stretch' },
  text: { textAlign: 'center' },
});
