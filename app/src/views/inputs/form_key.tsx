import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard } from 'react-native';

/** What a field of a form offers to the form that holds it. */
export interface FormFieldHandle {
  /** Runs the field's check, shows its message under the field, and says whether it passed. */
  validate(): boolean;
  focus(): void;
}

/**
 * Identifies a form for on-demand validation: the fields below it register
 * themselves and check their text only when `validate` is called, never while typing.
 */
export class FormKey {
  private readonly _fields: FormFieldHandle[] = [];
  /** What Enter in the form's last field does, as a browser's form submits on Enter. */
  private _onSubmit: (() => void) | undefined;

  register(field: FormFieldHandle): () => void {
    this._fields.push(field);
    return () => {
      const index = this._fields.indexOf(field);
      if (index >= 0) this._fields.splice(index, 1);
    };
  }

  /** Checks every field (so every message shows at once); true when all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of this._fields) valid = field.validate() && valid;
    return valid;
  }

  /**
   * The keyboard's "next" key: focus moves to the field after `field`, in the
   * order of the form. After the last field the keyboard closes, uncovering
   * the submit button.
   */
  focusNext(field: FormFieldHandle): void {
    const index = this._fields.indexOf(field);
    const next = this._fields[index + 1];
    if (next !== undefined) {
      next.focus();
      return;
    }
    // Enter in the last field sends the form, as a browser user expects; the keyboard gives way to the answer.
    Keyboard.dismiss();
    this._onSubmit?.();
  }

  submit(): void {
    this._onSubmit?.();
  }

  /** Sets what Enter in the last field does; returns how to take it back. */
  submitWith(onSubmit: (() => void) | undefined): () => void {
    this._onSubmit = onSubmit;
    return () => {
      if (this._onSubmit === onSubmit) this._onSubmit = undefined;
    };
  }
}

/** A form key that lives as long as the screen that creates it. */
export function useFormKey(): FormKey {
  const [formKey] = useState(() => new FormKey());
  return formKey;
}

const FormContext = createContext<FormKey | null>(null);

export function Form({
  formKey,
  onSubmit,
  children,
}: {
  formKey: FormKey;
  onSubmit?: () => void;
  children: ReactNode;
}) {
  useEffect(() => formKey.submitWith(onSubmit), [formKey, onSubmit]);
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

/**
 * Registers a field with the enclosing form, if any. The form calls the
 * field through a stable handle that forwards to the latest render's check.
 */
export function useFormField(handle: FormFieldHandle): { focusNext: () => void; submit: () => void } {
  const formKey = useContext(FormContext);
  const latest = useRef(handle);
  useEffect(() => {
    latest.current = handle;
  });
  const [registered] = useState<FormFieldHandle>(() => ({
    validate: () => latest.current.validate(),
    focus: () => latest.current.focus(),
  }));
  useEffect(() => formKey?.register(registered), [formKey, registered]);
  return { focusNext: () => formKey?.focusNext(registered), submit: () => formKey?.submit() };
}
