import type { AbstractControl, ValidationErrors } from '@angular/forms';

/** Fails with `whitespace` when the value is empty or only white space; the value itself is left as typed. */
export function NoWhitespaceValidator(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  const text = typeof value === 'string' ? value : value == null ? '' : String(value);
  return text.trim().length === 0 ? { whitespace: true } : null;
}
