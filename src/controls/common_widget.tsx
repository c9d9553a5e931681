import type { ReactElement } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

import { CommonAppBar } from './common_app_bar';
import { showCommonDialog, type CommonDialogOptions } from './common_dialog';
import { CommonDivider } from './common_divider';
import { EmptyView } from './empty_view';
import { RefreshView, type RefreshViewProps } from './refresh_view';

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
    return <CommonAppBar title={title} {...options} />;
  },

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
};
