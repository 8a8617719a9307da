import {
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { useFocusable } from "./focus.tsx";
import { classes } from "./layers.tsx";
import type { TextFieldController } from "./text_field_controller.ts";

export interface TextFieldProps {
  readonly controller: TextFieldController;
  /** Characters (not UTF-16 units) the field accepts; longer input is cut. */
  readonly maxLength?: number;
  /** Shows "n/max" under the field when `maxLength` is set. */
  readonly showCounter?: boolean;
  /** "numeric" asks for the number keyboard. */
  readonly inputMode?: "text" | "numeric" | "decimal" | "tel" | "email" | "url" | "search";
  /** Hides the characters (passwords, PINs). */
  readonly obscured?: boolean;
  readonly placeholder?: string;
  /** Runs on Enter (the keyboard's done action). */
  readonly onDone?: (text: string) => void;
  readonly onChange?: (text: string) => void;
  readonly autoFocus?: boolean;
  readonly disabled?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly "aria-label"?: string;
  readonly id?: string;
}

/**
 * A single-line text field. The remote reaches it like any focusable; inside
 * it Left and Right move the caret and leave the field only at its ends, Up
 * and Down always leave, Enter runs `onDone`, Backspace deletes (never back).
 */
export function TextField(props: TextFieldProps) {
  const { controller, maxLength, onDone, onChange } = props;
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  const focusable = useFocusable<HTMLInputElement>({ autoFocus: props.autoFocus, disabled: props.disabled });
  const served = useRef(controller.focusRequests);
  const focusRequests = useSyncExternalStore(
    controller.subscribe,
    () => controller.focusRequests,
    () => controller.focusRequests,
  );

  useEffect(() => {
    if (focusRequests === served.current) return;
    served.current = focusRequests;
    focusable.focusSelf();
  }, [focusRequests, focusable]);

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const next = maxLength === undefined ? event.target.value : cut(event.target.value, maxLength);
    controller.text = next;
    onChange?.(next);
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const start = input.selectionStart ?? 0;
    const end = input.selectionEnd ?? 0;
    switch (event.key) {
      case "ArrowLeft":
        if (start > 0 || end > 0) event.stopPropagation();
        return;
      case "ArrowRight":
        if (start < input.value.length || end < input.value.length) event.stopPropagation();
        return;
      case "Enter":
        event.preventDefault();
        event.stopPropagation();
        onDone?.(controller.text);
        return;
      default:
        return;
    }
  };

  const count = [...text].length;
  return (
    <div className={classes("ui-text-field", props.className)} style={props.style}>
      <input
        {...focusable.props}
        ref={focusable.ref}
        id={props.id}
        className="ui-text-field-input ui-focusable"
        type={props.obscured ? "password" : "text"}
        inputMode={props.inputMode}
        enterKeyHint="done"
        autoComplete="off"
        spellCheck={false}
        placeholder={props.placeholder}
        value={text}
        disabled={props.disabled}
        aria-label={props["aria-label"]}
        onChange={handleChange}
        onKeyDown={handleKeyDown}
      />
      {props.showCounter && maxLength !== undefined && (
        <div className="ui-text-field-counter" aria-hidden="true">
          {count}/{maxLength}
        </div>
      )}
    </div>
  );
}

function cut(text: string, maxLength: number): string {
  const characters = [...text];
  return characters.length <= maxLength ? text : characters.slice(0, maxLength).join("");
}
