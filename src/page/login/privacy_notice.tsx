/*
 * Opens the privacy notice as a centred dialog and reports the user's choice through two
 * callbacks. A press on either button closes the dialog first and then runs the matching callback,
 * while a press on the link opens the policy page and leaves the choice still to be made. The
 * texts come from the current locale and pass through privacyNoticeParts, which adds the spaces
 * and full stops needed to draw the four parts as one paragraph.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogHost } from '../../controls/dialog_host';
import { S } from '../../generated/l10n';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { openWebPage, privacyPolicyUrl } from './web_links';
import { privacyNoticeParts } from './privacy_notice_parts';

export interface PrivacyChoice {
  onAgree: () => void;
  onDisagree: () => void;
}

/**
 * The privacy notice of the first start. It asks for a choice: neither Back nor a tap beside it
 * closes it, since without a choice the app could go nowhere.
 */
export function showPrivacyNotice(choice: PrivacyChoice): Promise<void> {
  // The returned promise is the dialog's own closed promise and carries no answer, so a caller
  // learns the choice only from the callbacks.
  return DialogHost.show(
    {
      closeOnBack: false,
      closeOnBarrier: false,
      placement: 'center',
      label: S.current.PRIVACY_TITLE,
    },
    (close) => (
      <PrivacyCard
        onAgree={() => {
          // The dialog is told to close before the choice runs, since the choice may replace the
          // whole page stack.
          close();
          choice.onAgree();
        }}
        onDisagree={() => {
          close();
          choice.onDisagree();
        }}
      />
    ),
  ).closed;
}

function PrivacyCard({ onAgree, onDisagree }: PrivacyChoice) {
  const d = useRDimen();
  const texts = S.current;
  // The order of the parts matters: the second one is drawn as the link. A locale name that starts
  // with 'zh' takes the parts unchanged.
  const [intro, link, promise, consent] = privacyNoticeParts(
    [texts.PRIVACY_DESC_1, texts.PRIVACY_DESC_2, texts.PRIVACY_DESC_3, texts.PRIVACY_DESC_4],
    S.localeName.startsWith('zh'),
  );
  return (
    <View
      style={[styles.card, { width: d.dpW(550), borderRadius: d.dpW(24), padding: d.dpW(40) }]}
      testID="privacy-notice"
    >
      <Text style={[RStyle.boldStyle(RColors.black, 34), styles.centre]} accessibilityRole="header">
        {texts.PRIVACY_TITLE}
      </Text>
      <Text
        style={[RStyle.normalStyle(RColors.text, 26, { height: 1.5 }), { marginTop: d.dpW(28) }]}
      >
        {intro}
        <Text
          accessibilityRole="link"
          style={RStyle.normalStyle(RColors.accent, 26)}
          onPress={() => openWebPage(privacyPolicyUrl(), texts.PRIVACY_PROTOCOL)}
        >
          {link}
        </Text>
        {promise}
        {consent}
      </Text>
      <Pressable
        onPress={onAgree}
        accessibilityRole="button"
        accessibilityLabel={texts.AGREE.trim()}
        style={[styles.agree, { marginTop: d.dpW(40), height: d.dpW(84), borderRadius: d.dpW(42) }]}
      >
        <Text style={RStyle.boldStyle(RColors.white, 30)}>{texts.AGREE.trim()}</Text>
      </Pressable>
      <Pressable
        onPress={onDisagree}
        accessibilityRole="button"
        accessibilityLabel={texts.PRIVACY_UN_AGREE}
        style={{ marginTop: d.dpW(24), paddingVertical: d.dpW(12) }}
      >
        <Text style={[RStyle.normalStyle(RColors.textHint, 26), styles.centre]}>
          {texts.PRIVACY_UN_AGREE}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: RColors.white, alignSelf: 'center' },
  centre: { textAlign: 'center' },
  agree: { backgroundColor: RColors.accent, alignItems: 'center', justifyContent: 'center' },
});
