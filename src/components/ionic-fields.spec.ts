import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { IonInputField, IonToggleField } from './ionic-fields';

@Component({
  imports: [IonInputField, IonToggleField, ReactiveFormsModule],
  template: `
    <ion-input data-testid="field" [formControl]="text" />
    <ion-toggle data-testid="toggle" [checked]="on()" (toggled)="taps.push($event)" />
  `,
})
class FieldsHost {
  readonly text = new FormControl<string | null>('Verhoeven');
  readonly on = signal(true);
  readonly taps: boolean[] = [];
}

describe('the form fields', () => {
  function render() {
    const fixture = TestBed.createComponent(FieldsHost);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return {
      host: fixture.componentInstance,
      fixture,
      field: element.querySelector('[data-testid="field"]') as HTMLElement & { value?: string | null },
      toggle: element.querySelector('[data-testid="toggle"]') as HTMLElement & { checked?: boolean },
    };
  }

  it('give a form control its value both ways: written into the field, followed as typed, touched on leaving', () => {
    const { host, field } = render();
    expect(field.value).toBe('Verhoeven');
    field.value = 'De Smet';
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'De Smet' } }));
    expect(host.text.value).toBe('De Smet');
    expect(host.text.touched).toBe(false);
    field.dispatchEvent(new CustomEvent('ionBlur'));
    expect(host.text.touched).toBe(true);
    host.text.setValue(null);
    expect(field.value).toBeNull();
  });

  it('set the toggle from its binding and tell each tap once, with the new state', () => {
    const { host, fixture, toggle } = render();
    expect(toggle.checked).toBe(true);
    host.on.set(false);
    fixture.detectChanges();
    expect(toggle.checked).toBe(false);
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    expect(host.taps).toEqual([true]);
  });
});

describe("Ionic's Angular form wrappers", () => {
  // Their shared base brings @angular/forms into the start-up chunk: the app's own fields stand in.
  const WRAPPERS = /from '@ionic\/angular\/ion-(input|input-otp|toggle|segment|checkbox|radio-group|range|searchbar|select|textarea|datetime)'/;

  function sources(folder: string): string[] {
    return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) return sources(path);
      return entry.name.endsWith('.ts') ? [path] : [];
    });
  }

  it('are used nowhere', () => {
    const using = sources(resolve(process.cwd(), 'src')).filter((path) => WRAPPERS.test(readFileSync(path, 'utf8')));
    expect(using).toEqual([]);
  });
});
