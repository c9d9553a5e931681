/*
 * Lets the owner share one device, either by showing a QR code or by sending the share to a typed
 * account. The interface language decides which kind of account is offered: phone number in
 * Chinese, e-mail otherwise. The code lives in its own card, which builds it on mount and renews
 * it by timer or on return to the app. The account path filters input while typing, checks it on
 * Share, shows a toast if it is refused, and otherwise sends it through the page's own cubit.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { appConfig } from '../../app_config';
import { useThrottle } from '../../common/utils/throttle_extension';
import { NumberAndText, NumberFormatter } from '../../common/utils/input_format_utils';
import { AppImage } from '../../controls/app_image';
import { CommonAppBar } from '../../controls/common_app_bar';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { S } from '../../generated/l10n';
import { useTexts } from '../../state/use_texts';
import { AppPlatform } from '../../platform/platform';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { definePage } from '../../router/page';
import { useCubit, useCubitState } from '../../state/cubit_provider';
import { DeviceCubit } from '../../state/device_cubit';
import { useOwnCubit } from '../../state/use_own_cubit';
import { LocaleCubit } from '../../state/locale_cubit';
import { ShareCode, type ShareCodePayload } from '../../utils/share_code';
import { deviceShareText, shortLocalTime } from './device_share_texts';
import {
  SHARE_EMAIL_MAX_LENGTH,
  SHARE_PHONE_MAX_LENGTH,
  shareAccountOf,
} from './share_account_check';

export type DeviceSharePageProps = { id: string; name: string };

/**
 * These are local choices of the screen, compared when drawing the radios; none of them is passed
 * to the cubit when a share is sent.
 */
export const SHARE_FACE_TO_FACE = 0;
export const SHARE_BY_PHONE = 1;
export const SHARE_BY_EMAIL = 2;

/** A code is drawn again this long before it expires, so the one on screen always scans. */
const RENEW_BEFORE_MS = 60_000;
/** A code is valid for one hour from when it was drawn. */
const CODE_VALID_MS = 3_600_000;

/**
 * Reads the clock at each call, so every call starts a new validity period. A caller that wants to
 * keep a code must store the result.
 */
function buildCode(deviceId: string): ShareCodePayload {
  return ShareCode.build(deviceId, Date.now(), appConfig().shareSalt);
}

/**
 * The device's one-hour share code, drawn again with a new expiry when it is about to run out
 * and whenever the app comes back after its hour.
 */
function useShareCode(deviceId: string): ShareCodePayload {
  // The initializer function runs on mount only, so ordinary renders keep the same code on screen.
  const [code, setCode] = useState(() => buildCode(deviceId));
  useEffect(() => {
    const renew = () => setCode(buildCode(deviceId));
    // For a code just drawn this is 3,600,000 - 60,000 = 3,540,000 ms, or 59 minutes. If that
    // moment has already passed, the wait is 0 and not negative, and the renewal follows at once.
    const wait = Math.max(0, code.expiry - RENEW_BEFORE_MS - Date.now());
    const timer = setTimeout(renew, wait);
    // A phone's timers may sleep while the app is away; the clock is looked at on return.
    const stop = AppPlatform.services.lifecycle.addListener((change) => {
      // Uses the same threshold as the timer, so returning in the last minute also renews, while
      // returning earlier keeps the current code and its running timer.
      if (change === 'resumed' && Date.now() >= code.expiry - RENEW_BEFORE_MS) renew();
    });
    // Setting a new code runs this cleanup and then the effect again, so there is one timer and
    // one listener at a time, both tied to the current expiry. Without it, old listeners would
    // pile up and renew on stale expiries.
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [code, deviceId]);
  return code;
}

/** Creates a share of one device: face to face by its code, or by naming the account. */
export const DeviceSharePage = definePage(
  'DeviceSharePage',
  function DeviceSharePage({ id, name }: DeviceSharePageProps) {
    const deviceCubit = useOwnCubit(() => new DeviceCubit());
    const texts = useTexts();
    const d = useRDimen();
    const chinese = useCubitState(useCubit(LocaleCubit)).isChinese;
    const [shareType, setShareType] = useState(SHARE_FACE_TO_FACE);
    // Kept in the page and not in the field, so the typed text survives a switch to face to face
    // and back, and stays after a successful share.
    const [accountInput, setAccountInput] = useState('');
    // True while a share request runs. As a ref it takes effect at once, so a second press cannot
    // slip through before the next render.
    const sending = useRef(false);

    // If the stored choice is phone (1) and the language changes to English, this becomes 2 and so
    // does the way shown, without touching the stored choice.
    const byAccount = chinese ? SHARE_BY_PHONE : SHARE_BY_EMAIL;
    // The account way follows the language if it changes while the screen is open.
    const shown = shareType === SHARE_FACE_TO_FACE ? SHARE_FACE_TO_FACE : byAccount;
    // Two entries at a time, face to face first. The type also serves as the React key of each
    // radio, and the divider is drawn above each entry but the first.
    const choices = [
      { type: SHARE_FACE_TO_FACE, label: texts.DEVICE_SHARE_FACE_TO_FACE },
      chinese
        ? { type: SHARE_BY_PHONE, label: texts.DEVICE_SHARE_BY_PHONE }
        : { type: SHARE_BY_EMAIL, label: texts.DEVICE_SHARE_BY_EMAIL },
    ];

    const share = useCallback(() => {
      if (sending.current) return;
      // Returns the account to send, or null when the input does not pass for the chosen kind. The
      // check follows the language, as the visible field does.
      const account = shareAccountOf(chinese ? 'phone' : 'email', accountInput);
      if (account === null) {
        OverlayHost.showToast(chinese ? S.current.ERROR_PHONE_TIPS : S.current.ERROR_EMAIL_TIPS);
        return;
      }
      // Set after the check, so a refused input never blocks the next attempt. It is cleared in
      // finally, which covers a failed request as well as a successful one.
      sending.current = true;
      void deviceCubit.deviceShareByPhone(id, account).finally(() => {
        sending.current = false;
      });
    }, [accountInput, chinese, deviceCubit, id]);
    // The throttle limits presses by time, whatever their outcome; the sending flag covers a
    // request that lasts longer than that time. The button and the keyboard's submit key both use
    // this function, so they share the limit.
    const onShare = useThrottle(share);

    // Shared by the radio group and the account form, so both get the same margin and corners.
    const card = [styles.card, { margin: d.dpW(30), borderRadius: d.dpW(24) }];
    return (
      <View style={styles.page}>
        <CommonAppBar title={name} />
        <ScrollView contentContainerStyle={{ paddingBottom: d.dpW(48) }}>
          <View style={card} role="radiogroup">
            {choices.map((c, i) => (
              <Pressable
                key={c.type}
                onPress={() => setShareType(c.type)}
                accessibilityRole="radio"
                accessibilityLabel={c.label}
                accessibilityState={{ checked: shown === c.type }}
                aria-checked={shown === c.type}
                style={[
                  styles.choice,
                  { height: d.dpW(110), paddingHorizontal: d.dpW(30) },
                  i > 0 && styles.choiceLine,
                ]}
              >
                <Text style={[RStyle.normalStyle(RColors.text, 30), styles.grow]}>{c.label}</Text>
                <AppImage
                  name={shown === c.type ? 'images/ic_box_check.png' : 'images/ic_box_uncheck.png'}
                  width={d.dpW(40)}
                  height={d.dpW(40)}
                />
              </Pressable>
            ))}
          </View>
          {shown === SHARE_FACE_TO_FACE ? (
            <FaceToFaceCard deviceId={id} />
          ) : (
            <View style={[card, { padding: d.dpW(30) }]}>
              <Text style={RStyle.boldStyle(RColors.text, 30)} accessibilityRole="header">
                {shown === SHARE_BY_PHONE
                  ? texts.DEVICE_SHARE_BY_PHONE
                  : texts.DEVICE_SHARE_BY_EMAIL}
              </Text>
              <AccountField
                phone={shown === SHARE_BY_PHONE}
                value={accountInput}
                onChange={setAccountInput}
                onSubmit={onShare}
              />
              <Pressable
                onPress={onShare}
                accessibilityRole="button"
                accessibilityLabel={texts.SHARE}
                style={[
                  styles.button,
                  { height: d.dpW(88), borderRadius: d.dpW(44), marginTop: d.dpW(40) },
                ]}
              >
                <Text style={RStyle.boldStyle(RColors.white, 30)}>{texts.SHARE}</Text>
              </Pressable>
            </View>
          )}
        </ScrollView>
      </View>
    );
  },
);

/** Mounted afresh each time face to face is chosen, so coming back shows a new code. */
function FaceToFaceCard({ deviceId }: { deviceId: string }) {
  const texts = useTexts();
  const d = useRDimen();
  // Because the code belongs to this card, choosing the account way unmounts it and stops the
  // timer and the lifecycle listener with it.
  const code = useShareCode(deviceId);
  const chinese = useCubitState(useCubit(LocaleCubit)).isChinese;
  // The quiet zone is the blank margin scanners need around a QR code, and black on white keeps
  // the contrast high. For the label, the drawing time is recovered as expiry minus one hour, so
  // the two days can be compared: drawn at 09:05 it shows 10:05, drawn at 23:30 it shows the next
  // day's date with 00:30.
  return (
    <View style={[styles.card, styles.codeCard, { margin: d.dpW(30), borderRadius: d.dpW(24) }]}>
      <Text
        style={[RStyle.boldStyle(RColors.text, 30), { marginVertical: d.dpW(30) }]}
        accessibilityRole="header"
      >
        {texts.DEVICE_SHARE_CODE}
      </Text>
      <View
        testID="share-qr-code"
        accessible
        accessibilityRole="image"
        accessibilityLabel={texts.DEVICE_SHARE_CODE}
        style={{ marginBottom: d.dpW(16) }}
      >
        <QRCode
          value={code.text}
          size={d.dpW(420)}
          quietZone={d.dpW(24)}
          color={RColors.black}
          backgroundColor={RColors.white}
          ecl="M"
        />
      </View>
      <Text
        style={[RStyle.normalStyle(RColors.textSecondary, 26), { marginBottom: d.dpW(40) }]}
        testID="share-code-valid-until"
      >
        {deviceShareText('validUntil', chinese).replace(
          '{time}',
          shortLocalTime(code.expiry, code.expiry - CODE_VALID_MS),
        )}
      </Text>
    </View>
  );
}

/**
 * A controlled field: the parent owns the text, and this component decides which edits reach it.
 * The phone flag selects filter, length limit, hint and keyboard together, so they cannot
 * disagree.
 */
function AccountField({
  phone,
  value,
  onChange,
  onSubmit,
}: {
  phone: boolean;
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
}) {
  const texts = useTexts();
  const d = useRDimen();
  // The filter gets the old and the new text and returns the one to keep. For phone numbers an
  // edit from empty to "139a" is refused as a whole, and the field stays empty.
  const filter = phone ? NumberFormatter : NumberAndText;
  const maxLength = phone ? SHARE_PHONE_MAX_LENGTH : SHARE_EMAIL_MAX_LENGTH;
  const hint = phone ? texts.DEVICE_SHARE_BY_PHONE_HINT : texts.DEVICE_SHARE_BY_EMAIL_HINT;
  // An edit beyond the limit hands back the old value and is not cut, because a shortened account
  // could name someone else. The same limit is set as maxLength, so the handler matters where
  // longer text still arrives.
  return (
    <TextInput
      value={value}
      onChangeText={(next) => onChange(next.length > maxLength ? value : filter.apply(value, next))}
      placeholder={hint}
      placeholderTextColor={RColors.textHint}
      accessibilityLabel={hint}
      maxLength={maxLength}
      keyboardType={phone ? 'number-pad' : 'email-address'}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="off"
      returnKeyType="done"
      onSubmitEditing={onSubmit}
      style={[
        RStyle.normalStyle(RColors.text, 30),
        styles.field,
        { height: d.dpW(96), marginTop: d.dpW(24), paddingHorizontal: d.dpW(24) },
        { borderRadius: d.dpW(12) },
      ]}
    />
  );
}

/**
 * Colours and layout that stay fixed; dimensions scaled to the screen are merged in during render.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.pageBackground },
  card: { backgroundColor: RColors.white, overflow: 'hidden' },
  codeCard: { alignItems: 'center' },
  choice: { flexDirection: 'row', alignItems: 'center' },
  choiceLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: RColors.sheetLine },
  grow: { flex: 1 },
  field: { borderWidth: 1, borderColor: RColors.inputBorder, outlineStyle: 'none' } as object,
  button: { backgroundColor: RColors.accent, alignItems: 'center', justifyContent: 'center' },
});
