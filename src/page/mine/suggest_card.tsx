/*
 * Draws one feedback entry as a card that is a single press target, handing the tap to its caller
 * through onOpen. Short facts go through LabelRow, while pictures and the reply have blocks of
 * their own below. Nothing is fetched or stored here: the content comes from the entry, with the
 * texts and the helpers in suggest_types turning its raw fields into what is shown.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SuggestListBean } from '../../bean/suggest_list_bean';
import { ImgShowWidget } from '../../controls/img_show_widget';
import { useTexts } from '../../state/use_texts';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { suggestImages, suggestTypeText } from './suggest_types';

/**
 * A label on the left and a value filling the rest, aligned right. An undefined value leaves the
 * text out, while an empty string still renders an empty one. Without lines the value may wrap
 * freely; with it, longer text is cut with an ellipsis at the end.
 */
function LabelRow({ label, value, lines }: { label: string; value?: string; lines?: number }) {
  const d = useRDimen();
  return (
    <View style={[styles.row, styles.divider, { minHeight: d.dpW(88) }]}>
      <Text style={RStyle.normalStyle(RColors.textSecondary, 26)}>{label}</Text>
      {value !== undefined && (
        <Text
          style={[styles.value, RStyle.normalStyle(RColors.text, 26), { marginLeft: d.dpW(24) }]}
          numberOfLines={lines}
          ellipsizeMode="tail"
        >
          {value}
        </Text>
      )}
    </View>
  );
}

/**
 * One feedback entry: its type, time, description, pictures and the customer service reply. A
 * tap opens it in full.
 */
export function SuggestCard({ entry, onOpen }: { entry: SuggestListBean; onOpen: () => void }) {
  const texts = useTexts();
  const d = useRDimen();
  // Worked out once per render, as the list both decides whether the picture block appears and
  // supplies its urls. When it is empty the label stays, with no gap below it.
  const pictures = suggestImages(entry);
  // Missing fields become empty strings so the rows keep their place. The question is held to two
  // lines here, yet the accessibility label carries it whole. The reply falls back to the "none"
  // text only when it is null or undefined; an empty reply shows as an empty box.
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={`${texts.SUGGEST_QUESTION} ${entry.problemDescription ?? ''}`}
      style={[
        styles.card,
        {
          marginHorizontal: d.dpW(32),
          marginTop: d.dpW(32),
          paddingHorizontal: d.dpW(32),
          paddingBottom: d.dpW(32),
          borderRadius: d.dpW(24),
        },
      ]}
      testID="suggest-card"
    >
      <LabelRow label={texts.SUGGEST_TYPE} value={suggestTypeText(texts, entry.problemType)} />
      <LabelRow label={texts.SUGGEST_TIME} value={entry.createTime ?? ''} />
      <LabelRow label={texts.SUGGEST_QUESTION} value={entry.problemDescription ?? ''} lines={2} />
      <View style={{ paddingVertical: d.dpW(24) }}>
        <Text style={RStyle.normalStyle(RColors.textSecondary, 26)}>{texts.SUGGEST_PIC}</Text>
        {pictures.length > 0 && (
          <View style={{ marginTop: d.dpW(20) }} testID="suggest-pictures">
            <ImgShowWidget urls={pictures} />
          </View>
        )}
      </View>
      <Text style={RStyle.normalStyle(RColors.textSecondary, 26)}>
        {texts.SUGGEST_SERVER_REPLY}
      </Text>
      <View
        style={[
          styles.reply,
          { marginTop: d.dpW(16), padding: d.dpW(24), borderRadius: d.dpW(12) },
        ]}
      >
        <Text style={RStyle.normalStyle(RColors.text, 26, { height: 1.5 })}>
          {entry.replyContent ?? texts.NONE}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The value style needs flex 1 to take the width left by the label; without it the right alignment
 * would have no spare room to act on.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: RColors.white },
  row: { flexDirection: 'row', alignItems: 'center' },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#EEEEEE' },
  value: { flex: 1, textAlign: 'right' },
  reply: { backgroundColor: '#F5F5F5' },
});
