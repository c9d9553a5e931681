import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { TextInputFilter } from '../../common/utils/input_format_utils';
import type { Texts } from '../../generated/l10n';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { touchTarget } from '../../reso/touch_target';
import { RouterManager } from '../../router/router_manager';
import { LoginGradient } from './login_gradient';
import { LoginImages } from './login_images';
import { openWebPage, privacyPolicyUrl, userAgreementUrl } from './web_links';

export const LOGIN_BLUE = '#2F6AD6';

/**
 * The blue sign-in background behind scrolling content. Fields sit where they are when the
 * keyboard opens: it covers the lower part instead of pushing the form up.
 */
export function GradientScreen({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <View style={styles.screen} testID={testID}>
      <View style={styles.fill} pointerEvents="none">
        <LoginGradient />
      </View>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets={false}
      >
        {children}
      </ScrollView>
    </View>
  );
}

export interface LoginFieldProps {
  /**
   * The field shows exactly this text. An edit appears only if the owner stores what the change
   * callback hands over.
   */
  value: string;
  /**
   * Also called for a refused edit, with the unchanged text, so a call does not mean that
   * something changed.
   */
  onChange: (text: string) => void;
  hint: string;
  /** The spoken name of the field; the hint when none is given. */
  label?: string;
  /**
   * Counted in UTF-16 units, as string length does, so a character outside the basic plane takes
   * two.
   */
  maxLength: number;
  /**
   * Gets the current text and the proposed one, and returns the text to keep.
   */
  filter: TextInputFilter;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  testID?: string;
  /**
   * Applied last, so it can override the default height and text style.
   */
  style?: object;
  placeholderColor?: string;
}

/** One text field whose edits pass its filter and its length limit, or are refused. */
export function LoginField({
  value,
  onChange,
  hint,
  label,
  maxLength,
  filter,
  keyboardType = 'default',
  secure = false,
  testID,
  style,
  placeholderColor = RColors.textHint,
}: LoginFieldProps) {
  const d = useRDimen();
  // An edit over the limit is refused whole before the filter sees it. With a limit of 20 and 20
  // characters in the field, a 21st hands back the old text, and the same goes for a long paste.
  // The native limit is set as well, but it may cut a paste short before the handler is called.
  return (
    <TextInput
      value={value}
      onChangeText={(next) => onChange(next.length > maxLength ? value : filter.apply(value, next))}
      placeholder={hint}
      placeholderTextColor={placeholderColor}
      accessibilityLabel={label ?? hint}
      maxLength={maxLength}
      keyboardType={keyboardType}
      secureTextEntry={secure}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="off"
      numberOfLines={1}
      testID={testID}
      style={[styles.field, RStyle.normalStyle(RColors.text, 30), { height: d.dpW(96) }, style]}
    />
  );
}

export interface AgreementRowProps {
  /**
   * The tick is owned by the screen, which also decides what an unticked box blocks.
   */
  agreed: boolean;
  onToggle: () => void;
  texts: Texts;
  /** The titles the two pages open with. */
  userTitle: string;
  /**
   * Passed in because the screens name the same two pages differently.
   */
  privacyTitle: string;
  /**
   * Colours the sentence and both links alike; white unless the screen gives another.
   */
  color?: string;
}

/** The agreement box and the links to the user agreement and the privacy policy. */
export function AgreementRow({
  agreed,
  onToggle,
  texts,
  userTitle,
  privacyTitle,
  color = RColors.white,
}: AgreementRowProps) {
  const d = useRDimen();
  const linkStyle = [RStyle.normalStyle(color, 24), styles.link];
  return (
    <View style={[styles.agreement, { marginTop: d.dpW(32) }]}>
      <Pressable
        onPress={onToggle}
        role="checkbox"
        aria-checked={agreed}
        aria-label={texts.ACCOUNT_POLICY_TIPS_PRE.trim()}
        hitSlop={d.dpW(16)}
        style={[touchTarget, { marginRight: d.dpW(4), marginLeft: -d.dpW(16) }]}
        testID="agreement-box"
      >
        <Image
          source={agreed ? LoginImages.boxCheck : LoginImages.boxUncheck}
          style={{ width: d.dpW(32), height: d.dpW(32) }}
        />
      </Pressable>
      {/* The links are controls of their own, each a finger's size, in the flow of the line. */}
      <View style={styles.agreementText}>
        <Text style={[RStyle.normalStyle(color, 24), styles.agreementPart]}>
          {texts.ACCOUNT_POLICY_TIPS_PRE}
        </Text>
        <TextLink
          label={texts.ACCOUNT_POLICY_TIPS}
          onPress={() => openWebPage(userAgreementUrl(), userTitle)}
          style={linkStyle}
        />
        <TextLink
          label={texts.ACCOUNT_POLICY_PRIVATE_TIPS}
          onPress={() => openWebPage(privacyPolicyUrl(), privacyTitle)}
          style={[linkStyle, { marginLeft: d.dpW(12) }]}
        />
        {texts.ACCOUNT_POLICY_PRIVATE_END.trim() !== '' && (
          <Text style={[RStyle.normalStyle(color, 24), styles.agreementPart]}>
            {texts.ACCOUNT_POLICY_PRIVATE_END}
          </Text>
        )}
      </View>
    </View>
  );
}

/** A text that opens something: a link whose touch area is at least 48 × 48. */
export function TextLink({
  label,
  onPress,
  style,
  boxStyle,
}: {
  label: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
  boxStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      onPress={onPress}
      role="link"
      aria-label={label.trim()}
      style={[touchTarget, styles.textLink, boxStyle]}
    >
      <Text style={style}>{label.trim()}</Text>
    </Pressable>
  );
}

/** The wide button of the forms. */
export function FormButton({
  title,
  onPress,
  testID,
}: {
  title: string;
  /**
   * Called for each press. The button has no throttle or disabled state, so repeated taps are for
   * the caller to handle.
   */
  onPress: () => void;
  testID?: string;
}) {
  const d = useRDimen();
  // The radius of 48 is half the height of 96, which rounds the ends fully. The style is a
  // function so that the button can fade to 0.8 while it is held down.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        {
          height: d.dpW(96),
          borderRadius: d.dpW(48),
          marginTop: d.dpW(48),
          opacity: pressed ? 0.8 : 1,
        },
      ]}
    >
      <Text style={RStyle.boldStyle(RColors.white, 32)}>{title}</Text>
    </Pressable>
  );
}

/** The white back arrow at the top of the registration and reset screens. */
export function BackArrow({ label }: { label: string }) {
  const d = useRDimen();
  // The touch area is larger than the arrow, 64 against 36 units, and the arrow sits at its left
  // edge so that it lines up with the content below. The label is needed because a picture alone
  // has no spoken name.
  return (
    <Pressable
      onPress={() => RouterManager.routePop()}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={d.dpW(20)}
      style={[touchTarget, { width: d.dpW(64), height: d.dpW(64), alignItems: 'flex-start' }]}
    >
      <Image source={LoginImages.backWhite} style={{ width: d.dpW(36), height: d.dpW(36) }} />
    </Pressable>
  );
}

/** The top of the code screens: back arrow, the white logo and the screen's title. */
export function CodeScreenHeader({ title, backLabel }: { title: string; backLabel: string }) {
  const d = useRDimen();
  // A fragment adds no view of its own, so the three parts are laid out directly in the screen's
  // padded column.
  return (
    <>
      <BackArrow label={backLabel} />
      <Image
        source={LoginImages.logoWhite}
        style={{ width: d.dpW(100), height: d.dpW(100), marginTop: d.dpW(24) }}
        accessibilityIgnoresInvertColors
      />
      <Text
        style={[RStyle.boldStyle(RColors.white, 48), styles.bold, { marginTop: d.dpW(24) }]}
        accessibilityRole="header"
      >
        {title}
      </Text>
    </>
  );
}

/** The white card that holds a code screen's form rows. */
export function FormCard({ children }: { children: ReactNode }) {
  const d = useRDimen();
  // There is no top padding, and the bottom has only 16 units, so the spacing between rows is left
  // to the rows themselves.
  return (
    <View
      style={[
        styles.card,
        {
          marginTop: d.dpW(40),
          borderRadius: d.dpW(24),
          paddingHorizontal: d.dpW(32),
          paddingBottom: d.dpW(16),
        },
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  content: { flexGrow: 1 },
  field: { flex: 1, paddingVertical: 0, outlineStyle: 'none' } as object,
  agreement: { flexDirection: 'row', alignItems: 'center' },
  agreementText: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  agreementPart: { flexShrink: 1 },
  textLink: { alignItems: 'flex-start' },
  link: { textDecorationLine: 'underline', fontWeight: '500' },
  button: { backgroundColor: LOGIN_BLUE, alignItems: 'center', justifyContent: 'center' },
  bold: { fontWeight: '700' },
  card: { backgroundColor: RColors.white },
});
