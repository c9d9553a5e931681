/*
 * Holds a feedback form in local state and sends it in one go. The chips, the device picker, the
 * text field and the picture sheet each write their own piece of state, and nothing is sent before
 * submit gathers the pieces for submitSuggest. That call gets the two operations it needs as
 * functions, the upload from the application cubit and the adding of the entry from a MineCubit
 * made for this page. On success the page closes with the result true; otherwise it stays open
 * with the input intact.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Application } from '../../application';
import type { DeviceListBean } from '../../bean/device_list_bean';
import { CommonAppBar } from '../../controls/common_app_bar';
import { showPicker } from '../../controls/picker_sheet';
import { ImgChoiceWidget } from '../../controls/img_choice_widget';
import { showImgFromChoice } from '../../controls/img_from_choice_sheet';
import { S } from '../../generated/l10n';
import { useTexts } from '../../state/use_texts';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { definePage } from '../../router/page';
import { useClosePage } from '../../router/own_page';
import { ApplicationCubit } from '../../state/application_cubit';
import { useCubit } from '../../state/cubit_provider';
import { MineCubit } from '../../state/mine_cubit';
import { Arrow, MineCard, PillButton } from './mine_widgets';
import { submitSuggest, type SuggestPicture } from './suggest_submit';
import { suggestTypes } from './suggest_types';
import { useOwnCubit } from '../../state/use_own_cubit';

/**
 * Enforced in the state updater of addPicture, so it holds even when several picks arrive before a
 * render.
 */
export const SUGGEST_MAX_PICTURES = 9;
/**
 * Counted in UTF-16 units, as slice and string length do, so many emoji take up two or more of the
 * 200.
 */
export const SUGGEST_MAX_DESCRIPTION = 200;

/** The chip of the selected type: accent-blue text on light blue. */
const SELECTED_CHIP = '#BFDEFF';

/**
 * A new feedback entry: its type, an optional device, the description and up to nine
 * screenshots. Leaving without submitting discards it all.
 */
function SuggestAdd() {
  const close = useClosePage();
  const d = useRDimen();
  const texts = useTexts();
  const app = useCubit(ApplicationCubit);
  const cubit = useOwnCubit(() => new MineCubit());
  // Fixed in the language of the moment the form opened.
  const [types] = useState(() => suggestTypes(S.current));
  // Holds the index field of a suggest type, not its position in the types array; the chips
  // compare and set that same field. The form starts with the type whose index is 0, and this
  // number goes out as problemType.
  const [type, setType] = useState(0);
  // Stays undefined until a device is picked. The device is optional, and submit then sends an
  // empty deviceId.
  const [device, setDevice] = useState<DeviceListBean | undefined>(undefined);
  const [description, setDescription] = useState('');
  const [pictures, setPictures] = useState<SuggestPicture[]>([]);
  // A second tap while the entry is on its way sends nothing.
  const sending = useRef(false);

  // The list is read once per tap, and the callback looks up positions in that same array, so a
  // position still matches the name shown if the application's list is replaced meanwhile. With no
  // devices the picker does not open.
  const chooseDevice = () => {
    const devices = Application.instance.deviceList;
    if (devices.length === 0) return;
    void showPicker(
      texts.CHANGE_DEVICE,
      devices.map((item) => item.name ?? ''),
      (positions) => {
        // Only the first position counts: [2] gives devices[2]. An empty result falls back to -1,
        // which finds nothing, so the earlier choice stays.
        const chosen = devices[positions[0] ?? -1];
        if (chosen) setDevice(chosen);
      },
    );
  };

  const addPicture = () =>
    void showImgFromChoice((picked) => {
      // The updater form works on the latest list, not on the one from the render in which the
      // sheet was opened. With 8 pictures a pick makes 9; with 9 the same array comes back, so the
      // pick is dropped and the state does not change.
      setPictures((list) =>
        list.length < SUGGEST_MAX_PICTURES ? [...list, { file: picked.uri }] : list,
      );
    });

  // By position: two picks of one file are two pictures, and a delete takes away one.
  const deletePicture = (index: number) =>
    setPictures((list) => list.filter((_, i) => i !== index));

  // Sends the form as it stood in the render whose button was tapped, since the values come from
  // that render's closure. Edits made while the call runs are not part of the entry.
  const submit = async () => {
    if (sending.current) return;
    // Set before the first await, and in a ref because a ref changes at once. A state value would
    // still read false in a second tap handled before the next render.
    sending.current = true;
    // Both methods are handed over as plain functions, so they are bound to keep their cubit as
    // this when submitSuggest calls them.
    const sent = await submitSuggest(
      { problemType: type, deviceId: device?.id ?? '', description, pictures },
      { uploadFileList: app.uploadFileList.bind(app), addSuggest: cubit.addSuggest.bind(cubit) },
    );
    // Cleared before the result is looked at, so after an unsuccessful send the button works again
    // and the same input can be sent once more.
    sending.current = false;
    // The list below shows the new entry: it reloads on this result.
    if (sent) close(true);
  };

  // A plain function that returns an element, not a component, so it can be called inline and has
  // no state of its own.
  const heading = (text: string) => (
    <Text style={[RStyle.boldStyle(RColors.text, 30), { marginVertical: d.dpW(28) }]}>{text}</Text>
  );

  // The description limit is applied twice: maxLength on the input and slice on the incoming text,
  // so a pasted text of 250 units is stored as its first 200. The field height follows from its
  // style: a 26 font at 1.5 gives lines of 39, five make 195, and the padding of 20 above and
  // below brings it to 235. Change the font size or padding and that sum must change too. Pictures
  // may be local files or urls, and the widget gets whichever one an item carries.
  return (
    <View style={styles.page} testID="suggest-add-page">
      <CommonAppBar title={texts.SUGGEST} />
      <ScrollView contentContainerStyle={{ paddingBottom: d.dpW(60) }}>
        <MineCard style={{ marginTop: d.dpW(32), paddingBottom: d.dpW(20) }}>
          {heading(texts.SUGGEST_SELECT_TYPE)}
          <View style={[styles.chips, { gap: d.dpW(20) }]}>
            {types.map((t) => {
              const selected = t.index === type;
              return (
                <Pressable
                  key={t.index}
                  onPress={() => setType(t.index)}
                  accessibilityRole="radio"
                  accessibilityLabel={t.text}
                  accessibilityState={{ selected, checked: selected }}
                  style={[
                    styles.chip,
                    {
                      paddingHorizontal: d.dpW(24),
                      paddingVertical: d.dpW(14),
                      borderRadius: d.dpW(32),
                      backgroundColor: selected ? SELECTED_CHIP : RColors.pageBackground,
                    },
                  ]}
                >
                  <Text
                    style={RStyle.normalStyle(
                      selected ? RColors.accent : RColors.textSecondary,
                      24,
                    )}
                  >
                    {t.text}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </MineCard>
        <MineCard style={{ marginTop: d.dpW(32), paddingBottom: d.dpW(32) }}>
          <Pressable
            onPress={chooseDevice}
            accessibilityRole="button"
            accessibilityLabel={texts.SUGGEST_SELECT_DEVICE}
            accessibilityValue={device ? { text: device.name ?? '' } : undefined}
            style={[styles.deviceRow, { minHeight: d.dpW(100) }]}
          >
            <Text style={[styles.grow, RStyle.boldStyle(RColors.text, 30)]}>
              {texts.SUGGEST_SELECT_DEVICE}
            </Text>
            <Text style={RStyle.normalStyle(RColors.textHint, 26)} numberOfLines={1}>
              {device?.name ?? ''}
            </Text>
            <Arrow />
          </Pressable>
          {heading(texts.SUGGEST_SELECT_DESC)}
          <TextInput
            value={description}
            onChangeText={(text) => setDescription(text.slice(0, SUGGEST_MAX_DESCRIPTION))}
            maxLength={SUGGEST_MAX_DESCRIPTION}
            multiline
            numberOfLines={5}
            placeholder={texts.SUGGEST_DESC_HINT}
            placeholderTextColor={RColors.textHint}
            accessibilityLabel={texts.SUGGEST_SELECT_DESC}
            textAlignVertical="top"
            style={[
              styles.description,
              RStyle.normalStyle(RColors.text, 26, { height: 1.5 }),
              // Five lines high.
              { height: d.dpW(5 * 39 + 40), padding: d.dpW(20), borderRadius: d.dpW(12) },
            ]}
          />
          {heading(texts.SUGGEST_SELECT_PIC)}
          <ImgChoiceWidget
            pictures={pictures.map((p) => ('file' in p ? p.file : p.url))}
            onAdd={addPicture}
            onDelete={(_picture, index) => deletePicture(index)}
          />
        </MineCard>
        <PillButton
          label={texts.SUGGEST_SUBMIT}
          onPress={() => void submit()}
          style={{ marginTop: d.dpW(60) }}
        />
      </ScrollView>
    </View>
  );
}

export const SuggestAddPage = definePage('SuggestAddPage', SuggestAdd);

/**
 * The cast to object on the description style keeps its outlineStyle value from being checked
 * against the style typings.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {},
  deviceRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  description: { backgroundColor: '#F5F6F8', outlineStyle: 'none' } as object,
});
