/*
 * Opens dialogs with showCommonDialog over an empty screen and works them as a user would, by
 * button, Back key and barrier. Each dialog is opened inside act, so the host has drawn it before
 * the screen is queried. Results are read from the screen, from DialogHost.layers, and from
 * callbacks that record what ran and when.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import en from '../generated/l10n/en.json';
import zh from '../generated/l10n/zh.json';
import { BackKey } from './back_key';
import { showCommonDialog } from './common_dialog';
import { DialogHost } from './dialog_host';
import { renderKit } from '../test_support/kit_harness';
import { TextEditController } from './text_edit_controller';

describe('showCommonDialog', () => {
  it.each([
    ['en', en.DIALOG_TITLE, en.CANCEL, en.SURE],
    ['zh', zh.DIALOG_TITLE, zh.CANCEL, zh.SURE],
  ] as const)(
    'without title, sure and cancel shows the defaults (%s)',
    (language, title, cancel, sure) => {
      // The language has to be in place before the dialog opens, because showCommonDialog reads
      // its default texts once, at the call.
      renderKit(<></>, language);
      act(() => {
        void showCommonDialog({ onSure: () => undefined });
      });
      expect(screen.getByText(title)).toBeTruthy();
      // The dialog is named by its title for a screen reader.
      const named = screen.getAllByLabelText(title).map((e) => e.props.role as unknown);
      // More than one element may carry the title as its label, so it is enough that one of them
      // has the dialog role.
      expect(named).toContain('dialog');
      expect(screen.getByRole('button', { name: cancel })).toBeTruthy();
      expect(screen.getByRole('button', { name: sure })).toBeTruthy();
    },
  );

  it('refuses Back and a tap beside the card, even when asked to be dismissible', () => {
    renderKit(<></>);
    act(() => {
      void showCommonDialog({ onSure: () => undefined, desc: 'Unbind?', barrierDismissible: true });
    });
    let handled = false;
    act(() => {
      handled = BackKey.press();
    });
    // True means the dialog took the key, although it stays open; false would pass Back on to the
    // page beneath.
    expect(handled).toBe(true);
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    expect(screen.getByText('Unbind?')).toBeTruthy();
    expect(DialogHost.layers).toHaveLength(1);
  });

  it('closes first and then runs the confirmation; the promise completes once closed', async () => {
    renderKit(<></>);
    const order: string[] = [];
    let closed = false;
    act(() => {
      void showCommonDialog({
        // The layer count is read inside the callback, so 0 shows that the layer was gone before
        // onSure ran.
        onSure: () => order.push(`sure, layers open: ${DialogHost.layers.length}`),
        cancelCallback: () => order.push('cancel'),
      }).then(() => {
        closed = true;
      });
    });
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    // The then callback runs in a later microtask; this empty async act lets it finish before
    // closed is checked.
    await act(async () => undefined);
    expect(order).toEqual(['sure, layers open: 0']);
    expect(closed).toBe(true);
    expect(screen.queryByTestId('common-dialog')).toBeNull();
  });

  it('runs the cancel operation only from the cancel button', () => {
    renderKit(<></>);
    const sure = jest.fn();
    const cancel = jest.fn();
    act(() => {
      void showCommonDialog({ onSure: sure, cancelCallback: cancel, cancel: 'No', sure: 'Yes' });
    });
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(sure).not.toHaveBeenCalled();
  });

  it('takes at most 120 characters in its edit field and hands the text to the caller', () => {
    renderKit(<></>);
    const controller = new TextEditController('Door');
    let saved = '';
    act(() => {
      void showCommonDialog({
        title: 'Change Nickname',
        editController: controller,
        onSure: () => (saved = controller.text),
      });
    });
    const field = screen.getByTestId('dialog-edit-field');
    expect(field.props.maxLength).toBe(120);
    // The event hands all 130 characters to the handler, whose slice keeps the first 120.
    fireEvent.changeText(field, 'x'.repeat(130));
    expect(controller.text).toHaveLength(120);
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(saved).toBe('x'.repeat(120));
  });
});
