/*
 * Shows a question or notice as a card in a DialogHost layer and reports the answer through
 * callbacks. showCommonDialog settles the texts, then gives the host a function that draws the
 * card with the host's own close. A button press closes the layer first and runs the caller's
 * callback second. When an edit field is asked for, the typed text lives in the caller's
 * controller, so onSure reads it there and is passed nothing.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { S } from '../generated/l10n';
import { useRDimen } from '../reso/r_dimen';
import { RColors, RStyle } from '../reso/r_style';
import { DialogHost } from './dialog_host';
import type { TextEditController } from './text_edit_controller';

/** The longest text the dialog's edit field takes. */
export const DIALOG_EDIT_MAX_LENGTH = 120;

export interface CommonDialogOptions {
  /** Runs after the dialog has closed by its confirm button. */
  onSure: () => void;
  /**
   * Also names the dialog and its edit field for screen readers, so it matters even where the
   * question is all in desc.
   */
  title?: string;
  desc?: string;
  /** Shows a one-line edit field bound to this controller. */
  editController?: TextEditController;
  sure?: string;
  cancel?: string;
  /** Runs after the dialog has closed by its cancel button. */
  cancelCallback?: () => void;
  /** A notice that asks nothing: one button that closes it, no Cancel. */
  informOnly?: boolean;
  /**
   * Kept for callers that pass it; the dialog closes only by its buttons whatever it says, so
   * that a question is never answered by a stray tap.
   */
  barrierDismissible?: boolean;
}

/** The app's one confirmation dialog. Completes when the dialog has closed. */
export function showCommonDialog(options: CommonDialogOptions): Promise<void> {
  // Texts are read once, when the dialog opens; a language change afterwards leaves the defaults
  // of an open dialog as they were.
  const texts = S.current;
  // Only an absent title gets the default; an empty string is kept as given, and the same holds
  // for sure and cancel.
  const title = options.title ?? texts.DIALOG_TITLE;
  const sure = options.sure ?? texts.SURE;
  // informOnly wins over a cancel text passed with it: undefined here is what makes the card leave
  // the button out.
  const cancel = options.informOnly === true ? undefined : (options.cancel ?? texts.CANCEL);
  const { closed } = DialogHost.show(
    { closeOnBack: false, closeOnBarrier: false, placement: 'center', label: title },
    (close) => (
      <CommonDialogCard
        title={title}
        desc={options.desc}
        editController={options.editController}
        sure={sure}
        cancel={cancel}
        onSure={() => {
          // Closing comes first so that onSure may open another dialog or change the page without
          // this layer still on top. If onSure throws, the dialog is already gone.
          close();
          options.onSure();
        }}
        onCancel={() => {
          close();
          options.cancelCallback?.();
        }}
      />
    ),
  );
  // This also completes when the page under the dialog leaves the stack, with neither button
  // pressed, so completion alone doesn't tell the answer; only the callbacks do.
  return closed;
}

/**
 * Texts arrive here already settled. An undefined desc, editController or cancel drops that part
 * of the card.
 */
interface CardProps {
  title: string;
  desc: string | undefined;
  editController: TextEditController | undefined;
  sure: string;
  /** No cancel button when absent. */
  cancel: string | undefined;
  onSure: () => void;
  onCancel: () => void;
}

/**
 * The buttons share the row equally through flex, so a lone confirm button takes the whole width.
 */
function CommonDialogCard({
  title,
  desc,
  editController,
  sure,
  cancel,
  onSure,
  onCancel,
}: CardProps) {
  const d = useRDimen();
  return (
    <View
      style={[
        styles.card,
        { marginHorizontal: d.dpW(108), borderRadius: d.dpW(24), paddingTop: d.dpW(48) },
      ]}
      testID="common-dialog"
    >
      <Text
        style={[
          styles.centre,
          RStyle.boldStyle(RColors.black, 32),
          { paddingHorizontal: d.dpW(40) },
        ]}
        accessibilityRole="header"
      >
        {title}
      </Text>
      {desc !== undefined && (
        <Text
          style={[
            styles.centre,
            RStyle.normalStyle(RColors.text, 28, { height: 1.4 }),
            { marginTop: d.dpW(24), paddingHorizontal: d.dpW(40) },
          ]}
        >
          {desc}
        </Text>
      )}
      {editController !== undefined && <DialogEdit controller={editController} title={title} />}
      <View style={[styles.line, { height: d.dpW(1), marginTop: d.dpW(48) }]} />
      <View style={[styles.buttons, { height: d.dpW(100) }]}>
        {cancel !== undefined && (
          <Pressable
            style={styles.button}
            onPress={onCancel}
            accessibilityRole="button"
            accessibilityLabel={cancel}
          >
            <Text style={RStyle.normalStyle(RColors.black, 30)}>{cancel}</Text>
          </Pressable>
        )}
        <Pressable
          style={styles.button}
          onPress={onSure}
          accessibilityRole="button"
          accessibilityLabel={sure}
        >
          <Text style={RStyle.boldStyle(RColors.accent, 30)}>{sure}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The field keeps no text of its own: typing goes to the controller, whose change redraws the
 * field with the new value. Text set on the controller from outside shows up the same way.
 */
function DialogEdit({ controller, title }: { controller: TextEditController; title: string }) {
  const d = useRDimen();
  // The snapshot is a plain string, compared by value, so a notification that leaves the text
  // unchanged causes no redraw.
  const text = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.text,
  );
  return (
    <TextInput
      value={text}
      onChangeText={(next) => {
        // The cut is made here as well as by maxLength, so the controller gets at most 120
        // characters from any change event: 130 come in, 120 are stored.
        controller.setText(next.slice(0, DIALOG_EDIT_MAX_LENGTH));
      }}
      maxLength={DIALOG_EDIT_MAX_LENGTH}
      keyboardType="default"
      autoFocus
      accessibilityLabel={title}
      testID="dialog-edit-field"
      style={[
        styles.edit,
        RStyle.normalStyle(RColors.text, 28),
        {
          marginTop: d.dpW(32),
          marginHorizontal: d.dpW(40),
          paddingHorizontal: d.dpW(20),
          height: d.dpW(80),
          borderRadius: d.dpW(8),
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: RColors.white, overflow: 'hidden' },
  centre: { textAlign: 'center' },
  line: { backgroundColor: RColors.dialogLine },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  edit: { borderWidth: 1, borderColor: RColors.inputBorder },
});
