/*
 * Provides the bodies of two modal dialogs, one editing a device name and one asking for a yes or
 * no answer. Both report through the ModalHandle they are given: closing it with a value delivers
 * the answer, and closing it without one means the edit was cancelled. The name dialog keeps its
 * text in a controller, so the field's done action and the save button run the same check.
 */
import {
  Focusable,
  FocusGroup,
  type ModalHandle,
  ScreenController,
  TextField,
  type TextFieldController,
} from "../../ui/index.ts";

/**
 * Passed to the text field as its maximum; save() does not measure the name again.
 */
export const DEVICE_NAME_MAX_LENGTH = 60;

/** The rename dialog's field and its "Guardar" rule. */
export class DeviceNameDialogController extends ScreenController<Record<string, never>> {
  readonly field: TextFieldController;
  readonly #dialog: ModalHandle<string>;

  constructor(deviceName: string, dialog: ModalHandle<string>) {
    super({});
    this.#dialog = dialog;
    this.field = this.scope.textField(deviceName);
  }

  /** Closes with the trimmed name; a blank field keeps the dialog open. */
  save(): void {
    // Trimming comes before the test, so a name made of spaces counts as blank, while "  Sala "
    // closes with "Sala".
    const name = this.field.text.trim();
    if (name !== "") this.#dialog.close(name);
  }

  cancel(): void {
    this.#dialog.close();
  }
}

export function _DeviceNameDialog({ controller }: { readonly controller: DeviceNameDialogController }) {
  return (
    <div className="hub-dialog-body" data-dialog="device-name">
      <h2 className="hub-dialog-title">Nombre del dispositivo</h2>
      <TextField
        controller={controller.field}
        autoFocus
        maxLength={DEVICE_NAME_MAX_LENGTH}
        showCounter
        placeholder="Ej. Mi Samsung"
        aria-label="Nombre del dispositivo"
        onDone={() => controller.save()}
      />
      <FocusGroup className="hub-dialog-buttons">
        <Focusable className="hub-dialog-button" onPress={() => controller.cancel()}>
          Cancelar
        </Focusable>
        <Focusable className="hub-dialog-button hub-dialog-button--primary" onPress={() => controller.save()}>
          Guardar
        </Focusable>
      </FocusGroup>
    </div>
  );
}

/** A confirmation: "Cancelar" answers false, the red button true. */
export function _ConfirmDialog(props: {
  readonly dialog: ModalHandle<boolean>;
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
}) {
  // Focus starts on the cancel button, so an immediate press answers false and confirming takes a
  // deliberate move.
  const { dialog } = props;
  return (
    <div className="hub-dialog-body" data-dialog="confirm">
      <h2 className="hub-dialog-title">{props.title}</h2>
      <p className="hub-dialog-message">{props.message}</p>
      <FocusGroup className="hub-dialog-buttons">
        <Focusable className="hub-dialog-button" autoFocus onPress={() => dialog.close(false)}>
          Cancelar
        </Focusable>
        <Focusable className="hub-dialog-button hub-dialog-button--danger" onPress={() => dialog.close(true)}>
          {props.confirmLabel}
        </Focusable>
      </FocusGroup>
    </div>
  );
}
