/*
 * Shows the app's shared controls on one scrolling page, each fed with sample data so it can be
 * looked at and pressed. Most buttons open an overlay, sheet or web page, and many callbacks
 * answer with a toast, so a press has a visible result. The page holds little state: a mutable
 * list of chosen pictures with a counter that forces redraws, and a count of finished refreshes.
 * Language is not held here but read from and changed through the locale cubit, so switching it
 * affects more than this page. A final pair of matching element trees lets the light controls be
 * compared with the platform's own.
 */
import { useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { CommonAppBar } from '../../controls/common_app_bar';
import { showCommonDialog } from '../../controls/common_dialog';
import { CommonDivider } from '../../controls/common_divider';
import { CommonWebviewPage } from '../../controls/common_webview_page';
import { EmptyView } from '../../controls/empty_view';
import { ImageButton } from '../../controls/image_button';
import { showImageViewer } from '../../controls/image_viewer';
import { ImgChoiceWidget } from '../../controls/img_choice_widget';
import { showImgFromChoice } from '../../controls/img_from_choice_sheet';
import { ImgShowWidget } from '../../controls/img_show_widget';
import { LightText, LightView } from '../../controls/light_view';
import { LoadingView } from '../../controls/loading_view';
import { CircleHead } from '../../controls/network_image';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { PressArea } from '../../controls/press_area';
import { showPicker } from '../../controls/picker_sheet';
import { RefreshView } from '../../controls/refresh_view';
import { TextEditController } from '../../controls/text_edit_controller';
import { showTipsForBound } from '../../controls/tips_for_bound_dialog';
import { useTexts } from '../../state/use_texts';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { definePage, pageOf } from '../../router/page';
import { RouterManager } from '../../router/router_manager';
import { useCubit, useCubitState } from '../../state/cubit_provider';
import { LocaleCubit } from '../../state/locale_cubit';

/** The local cloud serves the model guides and their pictures at its own origin. */
function cloudOrigin(): string {
  // A browser has a global location, while a native runtime need not. The cast makes both levels
  // optional, so the code compiles without browser types and the read below cannot throw when
  // location is absent.
  const location = (globalThis as { location?: { origin?: string } }).location;
  // The fallback keeps the result a string, so addresses built from it never contain the word
  // "undefined".
  return location?.origin ?? '';
}

/**
 * Order matters to the callers: the first entry also feeds the round head, the first two seed the
 * choosing grid, and the first three open in the image viewer, which therefore includes
 * missing.png. The copy=2 queries make five distinct addresses out of three paths.
 */
export function galleryPictures(origin: string): string[] {
  return [
    `${origin}/guides/VYR-S1/guide.png`,
    `${origin}/guides/VYR-G2/guide.png`,
    `${origin}/guides/VYR-S1/missing.png`,
    `${origin}/guides/VYR-G2/guide.png?copy=2`,
    `${origin}/guides/VYR-S1/guide.png?copy=2`,
  ];
}

/** The choosing grid edits the list it is given in place; the gallery keeps it here. */
class ChosenPictures {
  /**
   * Keeps the caller's array itself, not a copy, so whoever constructs this must hand over an
   * array nobody else relies on. The readonly mark protects the reference only; the contents are
   * meant to change.
   */
  constructor(readonly list: string[]) {}

  /**
   * React does not notice a push into an existing array, so the new length is returned for the
   * caller to put into state. With the two starting pictures, the first addition returns 3, which
   * differs from the stored count and causes a redraw.
   */
  add(uri: string): number {
    this.list.push(uri);
    return this.list.length;
  }
}

/**
 * The first argument is not always an address: the buttons below pass a page address, a piece of
 * HTML markup and an empty string. The result of the push is dropped, since nothing here waits for
 * the page to close.
 */
function openPage(url: string, title: string): void {
  void RouterManager.routePush(pageOf(CommonWebviewPage, { url, title }));
}

/**
 * Built once when the module loads, so each render passes the same array to the refresh frame. The
 * index starts at 0 and the label at 1, giving "Row 1" to "Row 1000"; the labels are unique, which
 * lets keyExtractor use the row text itself as the key.
 */
const ROWS = Array.from({ length: 1000 }, (_, i) => `Row ${i + 1}`);

/**
 * The title carries the header role, so screen reader users can move from one section to the next.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const d = useRDimen();
  return (
    <View style={[styles.section, { padding: d.dpW(28), marginTop: d.dpW(20) }]}>
      <Text
        style={[RStyle.boldStyle(RColors.textHint, 24), { marginBottom: d.dpW(16) }]}
        accessibilityRole="header"
      >
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * One label serves as both the visible text and the accessible name, so the two cannot drift
 * apart. The corner radius is asked for as 36 against a height of 72, half of it, which rounds the
 * ends fully; change both together.
 */
function GalleryButton({ label, onPress }: { label: string; onPress: () => void }) {
  const d = useRDimen();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[
        styles.button,
        {
          paddingHorizontal: d.dpW(28),
          height: d.dpW(72),
          borderRadius: d.dpW(36),
          margin: d.dpW(8),
        },
      ]}
    >
      <Text style={RStyle.normalStyle(RColors.white, 26)}>{label}</Text>
    </Pressable>
  );
}

/** Every common control of the app on one page, in the UI language, for looking at them. */
function KitGallery() {
  const d = useRDimen();
  const texts = useTexts();
  // Kept in a variable because it is used twice: its state is read on the next line, and the
  // language chips call changeLocale on it.
  const localeCubit = useCubit(LocaleCubit);
  // Both language chips derive their checked state, fill and text colour from this one flag, one
  // of them negated, so exactly one appears selected.
  const chinese = useCubitState(localeCubit).isChinese;
  const origin = cloudOrigin();
  const pictures = galleryPictures(origin);
  // The initializer function runs on the first render only, so the same list object survives later
  // renders even though pictures is rebuilt each time. The slice makes a separate array, so adding
  // a picture here does not lengthen the one given to the other picture controls.
  const [chosen] = useState(() => new ChosenPictures(pictures.slice(0, 2)));
  // The value is ignored and only the setter is used: setting a different number makes React
  // render again and pass on the edited list.
  const [, setChosenCount] = useState(0);
  // Counts completed refreshes and appears in the refresh section's title.
  const [refreshed, setRefreshed] = useState(0);

  // Imitates a slow request for the refresh frame. It resolves after the given milliseconds and
  // never rejects, so no failure path is exercised; loading more likewise only waits, and the rows
  // stay as they are.
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const showLoading = () => {
    OverlayHost.showLoading(texts.LOADING);
    // Nothing in the page closes the loading overlay except this timer, after three seconds. It is
    // not tied to the component's lifetime, so it still fires if the gallery unmounts first.
    setTimeout(() => OverlayHost.closeLoading(), 3000);
  };

  return (
    <View style={styles.page} testID="kit-gallery">
      <CommonAppBar title="Kit gallery" showBack={false} />
      <ScrollView contentContainerStyle={{ paddingBottom: d.dpW(80) }}>
        <Section title="Language">
          <View style={styles.wrap}>
            <Pressable
              onPress={() => localeCubit.changeLocale({ languageCode: 'en', countryCode: 'US' })}
              accessibilityRole="radio"
              accessibilityState={{ checked: !chinese }}
              accessibilityLabel="English"
              style={[styles.chip, { padding: d.dpW(16) }, !chinese && styles.chipOn]}
            >
              <Text style={RStyle.normalStyle(chinese ? RColors.text : RColors.white, 26)}>
                English
              </Text>
            </Pressable>
            <Pressable
              onPress={() => localeCubit.changeLocale({ languageCode: 'zh', countryCode: 'CN' })}
              accessibilityRole="radio"
              accessibilityState={{ checked: chinese }}
              accessibilityLabel="中文"
              style={[styles.chip, { padding: d.dpW(16) }, chinese && styles.chipOn]}
            >
              <Text style={RStyle.normalStyle(chinese ? RColors.white : RColors.text, 26)}>
                中文
              </Text>
            </Pressable>
          </View>
        </Section>
        <Section title="Dialogs and sheets">
          <View style={styles.wrap}>
            <GalleryButton label="Loading view" onPress={showLoading} />
            <GalleryButton
              label="Confirmation dialog"
              onPress={() =>
                void showCommonDialog({
                  desc: texts.UNBIND_DEVICE_TIPS,
                  onSure: () => OverlayHost.showToast(texts.SUCCESSFUL),
                })
              }
            />
            <GalleryButton
              label="Dialog with edit field"
              onPress={() => {
                // Created on each press, so the dialog starts from the sample name again instead
                // of from whatever an earlier dialog left in its controller.
                const name = new TextEditController('Lumeno');
                void showCommonDialog({
                  title: texts.CHANGE_NICKNAME,
                  editController: name,
                  // The text is read inside the callback, so the toast shows what the controller
                  // holds at confirmation, not the starting value.
                  onSure: () => OverlayHost.showToast(name.text),
                });
              }}
            />
            <GalleryButton
              label="Tips dialog"
              onPress={() =>
                void showTipsForBound(
                  `${origin}/guides/VYR-S1/unbind.html`,
                  `${origin}/guides/VYR-S1/share.html`,
                )
              }
            />
            <GalleryButton
              label="Picker"
              onPress={() =>
                void showPicker(
                  texts.SUGGEST_SELECT_DEVICE,
                  ['Living room', 'Garage', 'Balcony', 'Bedroom', 'Kitchen', 'Study'],
                  (positions) => OverlayHost.showToast(`${texts.SURE}: ${positions[0] ?? 0}`),
                )
              }
            />
            <GalleryButton
              label="Picture source"
              onPress={() => void showImgFromChoice((file) => OverlayHost.showToast(file.uri))}
            />
            <GalleryButton
              label="Image viewer"
              onPress={() => void showImageViewer(pictures.slice(0, 3), 0)}
            />
            <GalleryButton label="Toast" onPress={() => OverlayHost.showToast(texts.SUBMIT_SUC)} />
          </View>
        </Section>
        <Section title="Web page viewer">
          <View style={styles.wrap}>
            <GalleryButton
              label="Privacy page"
              onPress={() => openPage(`${origin}/vyr_privacy.html`, texts.PRIVACY_PROTOCOL)}
            />
            <GalleryButton
              label="Text page"
              onPress={() =>
                openPage(
                  `<h3>Lumeno</h3><p><a href="${origin}/vyr_user.html">${texts.USER_PROTOCOL}</a></p>`,
                  texts.HELP,
                )
              }
            />
            <GalleryButton
              label="Empty page"
              onPress={() => openPage('', texts.UNBIND_DEVICE_STEP)}
            />
          </View>
        </Section>
        <Section title="Loading view">
          <View style={styles.centre}>
            <LoadingView message={texts.LOADING} />
          </View>
        </Section>
        <Section title="Empty view">
          <View style={[styles.inset, { height: d.dpW(400) }]}>
            <EmptyView onTap={() => OverlayHost.showToast(texts.NO_DATA)} />
          </View>
        </Section>
        <Section title="Pictures">
          <ImgShowWidget urls={pictures} />
          <CommonDivider height={4} margin={d.dpW(20)} />
          <ImgChoiceWidget
            pictures={chosen.list}
            onDelete={() => setChosenCount(chosen.list.length - 1)}
            onAdd={() => void showImgFromChoice((file) => setChosenCount(chosen.add(file.uri)))}
          />
          <View style={styles.wrap}>
            <CircleHead url="" size={96} />
            <View style={{ width: d.dpW(20) }} />
            <CircleHead url={pictures[0] ?? ''} size={96} />
          </View>
        </Section>
        <Section title="Image button and divider">
          <View style={styles.wrap}>
            <ImageButton
              normalImg="images/ic_up_unpress.png"
              pressedImg="images/ic_up_press.png"
              size={138}
              label={texts.DEVICE_UP}
              normalStyle={RStyle.normalStyle(RColors.text, 26)}
              pressedStyle={RStyle.normalStyle(RColors.accent, 26)}
              onTap={() => OverlayHost.showToast(texts.UPING)}
            />
          </View>
          <CommonDivider />
        </Section>
        <Section title="Light elements beside the platform's own">
          <TwinElements />
        </Section>
        <Section title={`Refresh frame (${ROWS.length} rows, refreshed ${refreshed})`}>
          <View style={[styles.inset, { height: d.dpW(500) }]} testID="gallery-refresh">
            <RefreshView
              data={ROWS}
              keyExtractor={(row) => row}
              renderItem={({ item }) => (
                <Text style={[RStyle.normalStyle(RColors.text, 26), { padding: d.dpW(16) }]}>
                  {item}
                </Text>
              )}
              onRefresh={async () => {
                // The returned promise stays pending during this wait, so the refresh counts as
                // finished only after 800 milliseconds and the counter below has been raised.
                await wait(800);
                // The updater form works from the latest count, not the one captured before the
                // wait. Two overlapping refreshes that both began at 0 end at 2; adding to the
                // captured value would give 1.
                setRefreshed((n) => n + 1);
              }}
              onLoad={() => wait(800)}
            />
          </View>
        </Section>
      </ScrollView>
    </View>
  );
}

/** Twin looks: a style made once, and one made at each drawing. */
const TWIN_BOX: StyleProp<ViewStyle> = [
  { flexDirection: 'row', alignItems: 'center' },
  { padding: 12 },
];
/**
 * Shared by both twins, so a change to the text style reaches the light and platform versions
 * alike. Where a margin is added, the enclosing array is new on each render while this object
 * stays the same.
 */
const TWIN_TEXT = RStyle.boldStyle(RColors.text, 30);

/**
 * The card's light elements drawn beside the platform's View, Text and Pressable with the same
 * props, so that a check can see they give the browser the same elements.
 */
function TwinElements() {
  // Both buttons use this one handler, so pressing either twin gives the same toast.
  const toast = () => OverlayHost.showToast('Pressed');
  // The two halves must keep the same structure, texts and props: a change to one has to be
  // repeated in the other, or the comparison shows a difference that does not come from the
  // controls. The inner test IDs are deliberately equal, so a lookup of twin-box or twin-press has
  // to start from twin-light or twin-platform to find a single element.
  return (
    <>
      <View testID="twin-light">
        <LightView style={TWIN_BOX} role="group" aria-label="Twin">
          <LightText style={TWIN_TEXT} numberOfLines={1}>
            One line
          </LightText>
          <LightText style={[TWIN_TEXT, { marginLeft: 8 }]} aria-hidden>
            ›
          </LightText>
          <LightText style={{ color: RColors.accent }}>Wrapping</LightText>
          <LightView testID="twin-box" />
        </LightView>
        <PressArea
          onPress={toast}
          accessibilityRole="button"
          accessibilityLabel="Twin button"
          style={TWIN_BOX}
          testID="twin-press"
        >
          <LightText style={TWIN_TEXT}>Press</LightText>
        </PressArea>
      </View>
      <View testID="twin-platform">
        <View style={TWIN_BOX} role="group" aria-label="Twin">
          <Text style={TWIN_TEXT} numberOfLines={1}>
            One line
          </Text>
          <Text style={[TWIN_TEXT, { marginLeft: 8 }]} aria-hidden>
            ›
          </Text>
          <Text style={{ color: RColors.accent }}>Wrapping</Text>
          <View testID="twin-box" />
        </View>
        <Pressable
          onPress={toast}
          accessibilityRole="button"
          accessibilityLabel="Twin button"
          style={TWIN_BOX}
          testID="twin-press"
        >
          <Text style={TWIN_TEXT}>Press</Text>
        </Pressable>
      </View>
    </>
  );
}

/**
 * The name is a separate string, so renaming the KitGallery function does not change it.
 */
export const KitGalleryPage = definePage('KitGalleryPage', KitGallery);

/**
 * Built once at module load, outside any component, so it holds only fixed values. Sizes from
 * useRDimen are added inline because a hook can run only during rendering. The chipOn style comes
 * last in the chips' style arrays so that its fill applies over the base; when the condition is
 * false, React Native skips that entry.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
  section: { backgroundColor: RColors.white },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  centre: { alignItems: 'center' },
  inset: { backgroundColor: RColors.pageBackground, overflow: 'hidden' },
  button: { backgroundColor: RColors.accent, alignItems: 'center', justifyContent: 'center' },
  chip: { borderWidth: 1, borderColor: RColors.accent, marginRight: 12, borderRadius: 8 },
  chipOn: { backgroundColor: RColors.accent },
});
