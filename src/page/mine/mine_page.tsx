/*
 * Shows the signed-in user's name, picture and device count, a banner, and a card of rows that
 * lead to other screens. The screen keeps no state of its own: on mounting it starts two loads on
 * the MineCubit offered above it, and redraws from the profile and service address that the cubit
 * then holds. Taps leave through the router, the web page opener or, for customer service, the
 * platform's launcher after an address check. A MineCubit must therefore be provided before this
 * page is rendered.
 */
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppImage } from '../../controls/app_image';
import { CircleHead } from '../../controls/network_image';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { useTexts } from '../../state/use_texts';
import { AppPlatform } from '../../platform/platform';
import { useRDimen } from '../../reso/r_dimen';
import { RColors, RStyle } from '../../reso/r_style';
import { touchTarget } from '../../reso/touch_target';
import { definePage, pageNamed } from '../../router/page';
import { RouterManager } from '../../router/router_manager';
import { useCubit, useCubitState } from '../../state/cubit_provider';
import { MineCubit } from '../../state/mine_cubit';
import { LaunchAddress } from '../../utils/launch_address';
import { Arrow, MineCard, MineRow, gradientBackground } from './mine_widgets';
import type { MyPairMainPage } from './my_pair_main_page';
import type { SettingPage } from './setting_page';
import type { SuggestListPage } from './suggest_list_page';
import type { UserInfoPage } from './user_info_page';
import { MakerPages, openWebPage } from './web_pages';

/** The name shown for the user: the nickname, else the account, else nothing. */
function displayName(info: { nickName?: string; account?: string }): string {
  // Uses || rather than ??, so an empty nickname also gives way: nickName "" with account "anna"
  // shows "anna".
  return info.nickName || info.account || '';
}

/**
 * The personal center, the home screen's second tab: the user, the banner and the ways to
 * feedback, technicians, settings, the guide and customer service. Each showing of the tab
 * loads the profile and the service address afresh.
 */
function Mine() {
  const texts = useTexts();
  const d = useRDimen();
  // The home screen's tab makes a new one each time it is shown.
  const cubit = useCubit(MineCubit);
  const { userInfo, serverUrl } = useCubitState(cubit);

  // Neither load waits for the other, so a slow profile does not hold back the service address.
  // The effect depends on the cubit alone, so redraws caused by the loaded state do not start the
  // loads again.
  useEffect(() => {
    void cubit.getUserInfo();
    void cubit.getServerUrl();
  }, [cubit]);

  // Made anew on each render, so a tap checks the address held at that time, not the one from the
  // first render.
  const openService = () => {
    // Only a web page, a phone number or an e-mail address from the cloud is opened.
    if (!LaunchAddress.isOpenable(serverUrl)) {
      OverlayHost.showToast(texts.NO_DATA);
      return;
    }
    // Blanks around the address are cut off here because the stored value is kept as it came.
    void AppPlatform.services.urlLauncher.open(serverUrl.trim());
  };

  // Built during render so that the titles follow the current language. The icon path doubles as
  // the React key below, so two rows must not share one.
  const rows = [
    {
      icon: 'images/ic_suggest.png',
      title: texts.SUGGEST,
      // The target pages are imported as types only, which vanish at run time; the router gets a
      // name, and the type merely checks the props against it.
      onPress: () =>
        void RouterManager.routePush(pageNamed<typeof SuggestListPage>('SuggestListPage')),
    },
    {
      icon: 'images/ic_person.png',
      title: texts.MY_PAIR_MAN,
      onPress: () =>
        void RouterManager.routePush(pageNamed<typeof MyPairMainPage>('MyPairMainPage')),
    },
    {
      icon: 'images/ic_setting.png',
      title: texts.SETTING_CENTER,
      onPress: () => void RouterManager.routePush(pageNamed<typeof SettingPage>('SettingPage')),
    },
    {
      icon: 'images/ic_help.png',
      title: texts.HELP,
      onPress: () => openWebPage(MakerPages.help(), texts.HELP),
    },
    { icon: 'images/ic_service.png', title: texts.SERVICE, onPress: openService },
  ];

  // The profile page receives this same cubit rather than a new one, so state it changes there is
  // drawn here too. A missing device count reads as 0. The divider test leaves out the last row:
  // with five rows, indexes 0 to 3 get a line and 4 does not.
  return (
    <ScrollView
      style={[styles.page, gradientBackground('#BFDEFF', RColors.pageBackground)]}
      contentContainerStyle={{ paddingTop: d.dpW(60), paddingBottom: d.dpW(60) }}
      testID="mine-page"
    >
      <View style={[styles.header, { paddingHorizontal: d.dpW(32), marginBottom: d.dpW(40) }]}>
        <CircleHead url={userInfo.avatar ?? ''} size={108} />
        <View style={[styles.names, { marginLeft: d.dpW(24) }]}>
          <Text style={RStyle.boldStyle(RColors.text, 36)} numberOfLines={1}>
            {displayName(userInfo)}
          </Text>
          <Text style={[RStyle.normalStyle(RColors.textSecondary, 24), { marginTop: d.dpW(8) }]}>
            {`${userInfo.deviceCount ?? 0} ${texts.DEVICE_NUMBERS_TIPS}`}
          </Text>
        </View>
        <Pressable
          onPress={() =>
            void RouterManager.routePush(pageNamed<typeof UserInfoPage>('UserInfoPage', { cubit }))
          }
          accessibilityRole="button"
          accessibilityLabel={texts.PERSON_INFO}
          style={[styles.info, touchTarget]}
        >
          <Text style={RStyle.normalStyle(RColors.textHint, 26)}>{texts.PERSON_INFO}</Text>
          <Arrow />
        </Pressable>
      </View>
      <View
        style={[
          styles.banner,
          { height: d.dpW(272), marginHorizontal: d.dpW(32), borderRadius: d.dpW(24) },
        ]}
      >
        <AppImage
          name="images/ic_ad_banner.png"
          width={d.dpW(686)}
          height={d.dpW(272)}
          resizeMode="cover"
        />
      </View>
      <MineCard style={{ marginTop: d.dpW(32) }}>
        {rows.map((row, i) => (
          <MineRow key={row.icon} {...row} divider={i < rows.length - 1} />
        ))}
      </MineCard>
    </ScrollView>
  );
}

export const MinePage = definePage('MinePage', Mine);

/**
 * The names column takes the free width, which pushes the profile link to the right edge and lets
 * a long name be cut to one line. The banner's hidden overflow clips the picture to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center' },
  names: { flex: 1 },
  info: { flexDirection: 'row', alignItems: 'center' },
  banner: { overflow: 'hidden', alignItems: 'center' },
});
