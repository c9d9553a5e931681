/*
 * Renders the small controls one at a time through renderKit and looks them up by role, name, text
 * or test id. Rules that need no screen (divider thickness, zoom limits, the picture for each
 * loading state) are checked by calling their functions directly. The picker and the tips dialog
 * are opened by a call instead of being part of the rendered tree, and DialogHost.layers then
 * tells whether they have closed. Expected wording comes from the English string table, so a
 * changed translation does not break a test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PixelRatio, Text } from 'react-native';

import en from '../generated/l10n/en.json';
import { RDimen } from '../reso/r_dimen';
import { BackKey } from './back_key';
import { CheckBox } from './check_box';
import { dividerThickness } from './common_divider';
import { DialogHost } from './dialog_host';
import { EmptyView } from './empty_view';
import { ImageButton } from './image_button';
import { ImgChoiceWidget } from './img_choice_widget';
import { ImgShowWidget } from './img_show_widget';
import { renderKit } from '../test_support/kit_harness';
import { ExtendImgLoadingConfig, NetworkImage } from './network_image';
import { showPicker } from './picker_sheet';
import { showTipsForBound } from './tips_for_bound_dialog';
import { clampScale } from './zoom_rules';

/**
 * The test renderer measures nothing, so a grid that sizes its cells from its own width gets that
 * width from this hand-made layout event. The height is simply set equal to the width.
 */
function layout(testID: string, width: number) {
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: width } },
  });
}

// No height counts as 2. Heights 1 and 2 are physical pixels, divided by the pixel ratio: at a
// ratio of 2 they give 0.5 and 1. From 3 upwards the height is in design units and follows the
// design scale.
describe('the divider', () => {
  it.each([
    ['no height', undefined, 2 / PixelRatio.get()],
    ['height 2', 2, 2 / PixelRatio.get()],
    ['height 1', 1, 1 / PixelRatio.get()],
    ['height 4', 4, 4 * RDimen.scale()],
    ['height 3', 3, 3 * RDimen.scale()],
  ])('with %s has its thickness rule', (_name, height, expected) => {
    expect(dividerThickness(height)).toBeCloseTo(expected, 6);
  });
});

describe('the empty view', () => {
  it('says there is no data unless told otherwise, and runs its tap', () => {
    const onTap = jest.fn();
    renderKit(<EmptyView onTap={onTap} />);
    // EmptyView takes the button role only when it has an onTap, so finding it by this role checks
    // that as well as the fallback text.
    fireEvent.press(screen.getByRole('button', { name: en.NO_DATA }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows the given text', () => {
    renderKit(<EmptyView defaultDesc="No devices" />);
    expect(screen.getByText('No devices')).toBeTruthy();
  });
});

describe('the image button', () => {
  it('shows its pressed look only while a finger is down', () => {
    renderKit(
      <ImageButton
        normalImg="images/ic_up_unpress.png"
        pressedImg="images/ic_up_press.png"
        size={138}
        label="Up"
        normalStyle={{ color: '#333333' }}
        pressedStyle={{ color: '#458CFD' }}
        onTap={() => undefined}
      />,
    );
    const button = screen.getByRole('button', { name: 'Up' });
    // The two halves of a touch are sent separately, because a plain press event would only run
    // onTap and never show the held state.
    fireEvent(button, 'pressIn');
    expect(screen.getByText('Up')).toHaveStyle({ color: '#458CFD' });
    fireEvent(button, 'pressOut');
    expect(screen.getByText('Up')).toHaveStyle({ color: '#333333' });
  });
});

describe('network images', () => {
  it.each([
    ['loading', 'default'],
    ['failed', 'default'],
    ['completed', 'picture'],
  ] as const)('in state %s show the %s', (state, kind) => {
    const shown = ExtendImgLoadingConfig.getDefaultConfig(state);
    expect(shown.kind).toBe(kind);
    // Only the default kind carries a defaultImg, so the check narrows the type before reading it.
    if (shown.kind === 'default') expect(shown.defaultImg).toBe('images/ic_default.png');
  });

  it('keeps the default picture when the address cannot be loaded', () => {
    renderKit(<NetworkImage url="https://example.invalid/a.png" testID="img" />);
    layout('img', 100);
    expect(screen.getByTestId('image-default')).toBeTruthy();
    // The failure is sent by hand, so the test does not depend on the network. Until then the
    // default picture and the loading one are both mounted; afterwards only the default remains.
    fireEvent(screen.getByTestId('network-image-picture'), 'error');
    expect(screen.getByTestId('image-default')).toBeTruthy();
    expect(screen.queryByTestId('network-image-picture')).toBeNull();
  });

  it('drops the default picture once the picture has loaded', () => {
    renderKit(<NetworkImage url="https://example.com/a.png" testID="img" />);
    fireEvent(screen.getByTestId('network-image-picture'), 'load');
    expect(screen.queryByTestId('image-default')).toBeNull();
  });
});

describe('the picture grid for choosing', () => {
  const files = (n: number) => Array.from({ length: n }, (_, i) => `file:///p${i}.jpg`);

  it('with nine pictures has no add cell; deleting one brings it back and shrinks the list', () => {
    const pictures = files(9);
    const onDelete = jest.fn();
    renderKit(<ImgChoiceWidget pictures={pictures} onDelete={onDelete} onAdd={() => undefined} />);
    layout('img-choice', 300);
    expect(screen.getAllByTestId('img-choice-cell')).toHaveLength(9);
    expect(screen.queryByRole('button', { name: en.UPLOAD_IMG })).toBeNull();

    // The button's name counts from 1 and the callback's index from 0: number 4 is p3.jpg at index
    // 3.
    fireEvent.press(screen.getByRole('button', { name: `${en.DELETE} 4` }));
    expect(onDelete).toHaveBeenCalledWith('file:///p3.jpg', 3);
    // The widget takes the entry out of the very array it was given; onDelete is a bare mock here
    // and removes nothing. A caller must therefore not delete the picture a second time in its own
    // handler.
    expect(pictures).toHaveLength(8);
    expect(pictures).not.toContain('file:///p3.jpg');
    expect(screen.getAllByTestId('img-choice-cell')).toHaveLength(8);
    expect(screen.getByRole('button', { name: en.UPLOAD_IMG })).toBeTruthy();
  });

  it('shows only the first nine of a longer list', () => {
    renderKit(
      <ImgChoiceWidget pictures={files(11)} onDelete={() => undefined} onAdd={() => undefined} />,
    );
    layout('img-choice', 300);
    expect(screen.getAllByTestId('img-choice-cell')).toHaveLength(9);
  });

  it('calls the add operation from the add cell', () => {
    const onAdd = jest.fn();
    renderKit(<ImgChoiceWidget pictures={files(2)} onDelete={() => undefined} onAdd={onAdd} />);
    layout('img-choice', 300);
    fireEvent.press(screen.getByRole('button', { name: en.UPLOAD_IMG }));
    expect(onAdd).toHaveBeenCalledTimes(1);
  });
});

describe('the picture grid for showing and its viewer', () => {
  const urls = [1, 2, 3, 4, 5].map((n) => `https://example.com/${n}.png`);

  it('shows 3 of 5 pictures; the viewer opened from the first offers the same 3 pages', () => {
    const onTap = jest.fn();
    renderKit(<ImgShowWidget urls={urls} onTap={onTap} />);
    layout('img-show', 400);
    const cells = screen.getAllByRole('imagebutton');
    expect(cells).toHaveLength(3);
    fireEvent.press(cells[0]!);
    expect(onTap).toHaveBeenCalledWith(urls[0], 0);
    expect(screen.getAllByTestId('image-viewer-page')).toHaveLength(3);
    // The total is the number of pictures the grid shows, not the five addresses passed in.
    expect(screen.getByText('1 / 3')).toBeTruthy();
  });

  it('closes the viewer with Back', () => {
    renderKit(<ImgShowWidget urls={urls} />);
    layout('img-show', 400);
    fireEvent.press(screen.getAllByRole('imagebutton')[1]!);
    expect(screen.getByText('2 / 3')).toBeTruthy();
    // fireEvent wraps itself in act, but this call comes from outside React, so it needs act for
    // the redraw to be done before the next query.
    act(() => {
      BackKey.press();
    });
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });

  // A gesture may run from 0.7 to 3.5, while the resting range is the narrower 0.9 to 3. So 0.8 is
  // kept while the fingers move but rises to 0.9 at rest.
  it.each([
    [0.5, 'gesture', 0.7],
    [0.8, 'gesture', 0.8],
    [4, 'gesture', 3.5],
    [0.8, 'rest', 0.9],
    [3.4, 'rest', 3],
    [2, 'rest', 2],
  ] as const)('a zoom of %p during a %s settles at %p', (scale, phase, expected) => {
    expect(clampScale(scale, phase)).toBe(expected);
  });
});

describe('the one-column picker', () => {
  it('confirms the tapped row as the one selected position; cancel calls nothing', async () => {
    renderKit(<Text>page</Text>);
    const onConfirm = jest.fn();
    act(() => {
      void showPicker('Select device', ['Garage', 'Balcony', 'Kitchen'], onConfirm);
    });
    fireEvent.press(screen.getByRole('radio', { name: 'Kitchen' }));
    expect(screen.getByRole('radio', { name: 'Kitchen' }).props.accessibilityState.checked).toBe(
      true,
    );
    fireEvent.press(screen.getByRole('button', { name: en.SURE }));
    // The selection arrives as a list holding one zero-based position; Kitchen is the third row,
    // hence 2.
    expect(onConfirm).toHaveBeenCalledWith([2]);
    expect(DialogHost.layers).toHaveLength(0);

    act(() => {
      void showPicker('Select device', ['Garage'], onConfirm);
    });
    fireEvent.press(screen.getByRole('button', { name: en.CANCEL }));
    // The mock is shared with the first picker, so the count of one is that earlier confirmation
    // and cancelling added nothing.
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(DialogHost.layers).toHaveLength(0);
  });
});

describe('the tips dialog for a bound device', () => {
  it('shows its texts and closes by Back, unlike the confirmation dialog', () => {
    renderKit(<Text>page</Text>);
    act(() => {
      void showTipsForBound('', '');
    });
    expect(screen.getByText(en.OPERATION_TIPS_INFO)).toBeTruthy();
    expect(screen.getByText(en.UNBIND_DEVICE_STEP)).toBeTruthy();
    // The space after the word makes the pattern match only names that go on to say what is
    // viewed.
    expect(screen.getAllByRole('button', { name: new RegExp(`^${en.VIEW} `) })).toHaveLength(2);
    act(() => {
      BackKey.press();
    });
    // DialogHost keeps a layer whose closeOnBack is false, so an empty list shows that this dialog
    // allows Back.
    expect(DialogHost.layers).toHaveLength(0);
  });

  it('closes by its close icon', () => {
    renderKit(<Text>page</Text>);
    act(() => {
      void showTipsForBound('', '');
    });
    fireEvent.press(screen.getByRole('button', { name: en.CLOSE }));
    expect(DialogHost.layers).toHaveLength(0);
  });
});

/**
 * Holds the checked state for the box, which gets it as a prop. Without this the second tap would
 * start from unchecked again and could not report false.
 */
function AgreeBox({ onChange }: { onChange: (checked: boolean) => void }) {
  const [checked, setChecked] = useState(false);
  return (
    <CheckBox
      checked={checked}
      onChange={(next) => {
        setChecked(next);
        onChange(next);
      }}
      label="Agree to the User Agreement"
    />
  );
}

describe('the check box', () => {
  it('is a checkbox with its checked state and turns over on a tap', () => {
    const onChange = jest.fn();
    renderKit(<AgreeBox onChange={onChange} />);
    // A function, so that each check finds the box anew after a redraw.
    const box = () => screen.getByRole('checkbox', { name: 'Agree to the User Agreement' });
    expect(box()).not.toBeChecked();
    fireEvent.press(box());
    expect(onChange).toHaveBeenLastCalledWith(true);
    expect(box()).toBeChecked();
    fireEvent.press(box());
    expect(onChange).toHaveBeenLastCalledWith(false);
    expect(box()).not.toBeChecked();
  });
});
