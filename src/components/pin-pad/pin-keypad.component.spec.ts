import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { PinKey } from './pin-entry';
import { PinKeypadComponent } from './pin-keypad.component';

@Component({
  imports: [PinKeypadComponent],
  template: `<app-pin-keypad [submitVisible]="submit()" [(hidden)]="hidden" (keyPress)="keys.push($event)" />`,
})
class HostComponent {
  readonly submit = signal(false);
  readonly hidden = signal(false);
  readonly keys: PinKey[] = [];
}

describe('PinKeypadComponent', () => {
  function setUp() {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const key = (name: string) => element.querySelector<HTMLButtonElement>(`[data-testid="pin-key-${name}"]`)!;
    return { fixture, host: fixture.componentInstance, element, key };
  }

  it('lays out 1-9, delete, 0, submit and delivers one event per press', () => {
    const { host, element, key } = setUp();
    const labels = [...element.querySelectorAll('button')].map((b) => b.getAttribute('data-testid'));
    expect(labels).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'left', '0', 'right'].map((k) => `pin-key-${k}`));
    key('7').click();
    key('left').click();
    key('0').click();
    expect(host.keys).toEqual(['7', 'left', '0']);
  });

  it('shows and accepts the submit key only while the submit condition holds', async () => {
    const { fixture, host, key } = setUp();
    expect(key('right').disabled).toBe(true);
    expect(key('right').classList).toContain('keypad__key--absent');
    key('right').click();
    expect(host.keys).toEqual([]);
    host.submit.set(true);
    await fixture.whenStable();
    expect(key('right').disabled).toBe(false);
    key('right').click();
    expect(host.keys).toEqual(['right']);
  });

  it('hides on a downward swipe, not on a sideways one', async () => {
    const { fixture, host, element } = setUp();
    const pad = element.querySelector<HTMLElement>('[data-testid="pin-keypad"]')!;
    const swipe = (dx: number, dy: number) => {
      pad.dispatchEvent(Object.assign(new Event('pointerdown'), { clientX: 100, clientY: 100 }));
      pad.dispatchEvent(Object.assign(new Event('pointerup'), { clientX: 100 + dx, clientY: 100 + dy }));
    };
    swipe(120, 60);
    expect(host.hidden()).toBe(false);
    swipe(5, 80);
    expect(host.hidden()).toBe(true);
    await fixture.whenStable();
    expect(pad.classList).toContain('keypad--hidden');
  });
});
