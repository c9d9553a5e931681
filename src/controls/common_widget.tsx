/*
 * Gathers the shared controls behind two plain objects, so that a screen can call a function
 * instead of importing each component. The methods keep no state. Those that return an element
 * just build JSX from their arguments, and it appears once the caller puts it in its own tree.
 * Those that open a dialog or sheet hand over to a show function and need no place in the caller's
 * tree.
 */
import type { ReactElement } from 'react';
import type { ImageResizeMode, TextStyle, ViewStyle } from 'react-native';

import type { PickedImage } from '../platform/services';

import { CommonAppBar } from './common_app_bar';
import { showCommonDialog, type CommonDialogOptions } from './common_dialog';
import { CommonDivider } from './common_divider';
import { EmptyView } from './empty_view';
import { showImgFromChoice } from './img_from_choice_sheet';
import { AssetImage, CircleHead, NetworkImage } from './network_image';
import { showPicker } from './picker_sheet';
import { RefreshView, type RefreshViewProps } from './refresh_view';
import { showTipsForBound } from './tips_for_bound_dialog';

export interface AppBarOptions {
  backDrawable?: string;
  bgColor?: string;
  leadingCallback?: () => void;
  titleStyle?: TextStyle;
}

/**
 * The kit's pieces under the names the screens know them by. Each is also a component of its
 * own (`CommonAppBar`, `EmptyView`, `RefreshView`, …) for screens that prefer JSX.
 */
export const CommonWidget = {
  getCommonAppbarWithBack(title: string, options: AppBarOptions = {}): ReactElement {
    // The options are spread after the title, but their type has no title field, so the explicit
    // title stands.
    return <CommonAppBar title={title} {...options} />;
  },

  // Takes no options, so colours, title style and leading callback stay at the bar's own defaults.
  getCommonAppbarNotBack(title: string): ReactElement {
    return <CommonAppBar title={title} showBack={false} />;
  },

  showCommonDialog(options: CommonDialogOptions): Promise<void> {
    return showCommonDialog(options);
  },

  emptyWidget(options: { defaultDesc?: string; onTap?: () => void } = {}): ReactElement {
    return <EmptyView {...options} />;
  },

  refreshView<T>(props: RefreshViewProps<T>): ReactElement {
    return <RefreshView {...props} />;
  },

  commonDivider(
    options: { color?: string; height?: number; margin?: ViewStyle['margin'] } = {},
  ): ReactElement {
    return <CommonDivider {...options} />;
  },

  /** One wheel of texts; the confirming operation gets the selected positions. */
  picker(title: string, items: readonly string[], onConfirm: (positions: number[]) => void) {
    // The positions come as an array even for one wheel: confirming the third of three items gives
    // [2].
    return showPicker(title, items, onConfirm);
  },

  showImageOnly(
    url: string,
    fit: ImageResizeMode,
    options: { defaultImg?: string; width?: number; height?: number } = {},
  ): ReactElement {
    return <NetworkImage url={url} fit={fit} {...options} />;
  },

  getCircleHead(url: string, size: number): ReactElement {
    return <CircleHead url={url} size={size} />;
  },

  showAssertImage(
    path: string,
    options: { size?: number; width?: number; height?: number } = {},
  ): ReactElement {
    return <AssetImage path={path} {...options} />;
  },
};

/** The two dialogs of a flow rather than of every screen. */
export const CustomWidget = {
  showTipsForBound(unbindUrl: string, shareUrl: string): Promise<void> {
    return showTipsForBound(unbindUrl, shareUrl);
  },

  showImgFromChoice(onPicked: (file: PickedImage) => void): Promise<void> {
    // The promise follows the sheet, not the picture: it can complete before onPicked runs,
    // because the sheet closes before the camera or gallery opens.
    return showImgFromChoice(onPicked);
  },
};
