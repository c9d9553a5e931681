/*
 * Lays out a scrolling, read-only page under an app bar: a centred logo, a headed description and
 * a headed table of title and value rows. The wording comes from the current texts, while the
 * version row is built from the running application. Both headings go through one small component
 * so they look alike, and the table is plain data mapped to views. Sizes go through the dimension
 * helper, so the page holds no state and sends nothing.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Application } from '../../application';
import { AppImage } from '../../controls/app_image';
import { CommonAppBar } from '../../controls/common_app_bar';
import { useTexts } from '../../state/use_texts';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { definePage } from '../../router/page';

/**
 * Draws the accent mark as a narrow view of its own, 8 by 32 units with a corner radius of 4, half
 * its width, so both ends come out round. The row style centres it against the text whatever
 * height the text takes.
 */
function Heading({ text }: { text: string }) {
  const d = useRDimen();
  return (
    <View style={[styles.heading, { marginTop: d.dpW(48), marginBottom: d.dpW(24) }]}>
      <View
        style={[
          styles.bar,
          { width: d.dpW(8), height: d.dpW(32), borderRadius: d.dpW(4), marginRight: d.dpW(16) },
        ]}
      />
      <Text style={RStyle.boldStyle(RColors.text, 32)} accessibilityRole="header">
        {text}
      </Text>
    </View>
  );
}

/** About the maker: the product, the company and the installed version. */
function About() {
  const texts = useTexts();
  const d = useRDimen();
  // The third entry tells whether the value is cut to one line with an ellipsis; with false it
  // wraps over as many lines as it needs. The title doubles as the React key, so two rows must not
  // share one.
  const rows: [string, string, boolean][] = [
    [texts.ABOUT_COMPANY_NAME_TITLE, texts.ABOUT_COMPANY_NAME, false],
    [texts.ABOUT_EMAIL_TITLE, texts.ABOUT_EMAIL, false],
    [texts.ABOUT_ADDRESS_TITLE, texts.ABOUT_ADDRESS, true],
    [texts.ABOUT_IPC_TITLE, texts.ABOUT_IPC, true],
    [texts.ABOUT_VERSION, `V${Application.instance.getVersionName()}`, false],
  ];
  // A divider goes under each row but the last: with five rows, indexes 0 to 3 get one and index 4
  // does not. A row added to the table needs no change here.
  return (
    <View style={styles.page} testID="about-page">
      <CommonAppBar title={texts.ACCOUNT_ABOUT} />
      <ScrollView contentContainerStyle={{ padding: d.dpW(32), paddingBottom: d.dpW(80) }}>
        <View style={[styles.logo, { marginTop: d.dpW(32) }]}>
          <AppImage name="images/ic_welcome_logo.png" width={d.dpW(115)} height={d.dpW(115)} />
        </View>
        <Heading text={texts.ABOUT_TITLE} />
        <Text style={RStyle.normalStyle(RColors.textSecondary, 26, { height: 1.7 })}>
          {texts.ABOUT_DESC}
        </Text>
        <Heading text={texts.ABOUT_COMPANY} />
        {rows.map(([title, value, cut], i) => (
          <View
            key={title}
            style={[styles.row, { minHeight: d.dpW(96) }, i < rows.length - 1 && styles.divider]}
          >
            <Text style={RStyle.normalStyle(RColors.text, 28)}>{title}</Text>
            <Text
              style={[
                styles.value,
                RStyle.normalStyle(RColors.textHint, 26),
                { marginLeft: d.dpW(32) },
              ]}
              numberOfLines={cut ? 1 : undefined}
              ellipsizeMode="tail"
            >
              {value}
            </Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

export const AboutPage = definePage('AboutPage', About);

/**
 * The value takes the width its title leaves and aligns right, which is what gives a cut value an
 * edge to end at.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.white },
  logo: { alignItems: 'center' },
  heading: { flexDirection: 'row', alignItems: 'center' },
  bar: { backgroundColor: RColors.accent },
  row: { flexDirection: 'row', alignItems: 'center' },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#EEEEEE' },
  value: { flex: 1, textAlign: 'right' },
});
