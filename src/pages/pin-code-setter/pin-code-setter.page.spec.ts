import { TestBed } from '@angular/core/testing';
import { type PinHarness, pinHarness, settle } from '../../testing/pin-test-kit';
import type { UserRecord } from '../../models/user';
import { PinCodeSetterPage } from './pin-code-setter.page';

const USER: UserRecord = { Account: { Id: 42, UserName: 'jan', SiNumber: 7 } };

describe('PinCodeSetterPage', () => {
  let harness: PinHarness;

  it('opens the confirmation with its own entry and parameters once 4 digits are typed, keeping the entry', async () => {
    harness = pinHarness();
    harness.params = { tmpUser: USER, loginType: 'reset-pincode', landingPage: 'parameters--page', lastLoginTimeStamp: 1 };
    TestBed.configureTestingModule({ providers: harness.providers });
    const fixture = TestBed.createComponent(PinCodeSetterPage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const key = (name: string) => element.querySelector<HTMLButtonElement>(`[data-testid="pin-key-${name}"]`)!;
    fixture.componentInstance.ionViewDidEnter();
    for (const digit of '123') key(digit).click();
    await fixture.whenStable();
    expect(key('right').disabled).toBe(true);
    key('4').click();
    await fixture.whenStable();
    key('right').click();
    await settle();
    expect(harness.log[0]).toBe('view pin-code-setter--page');
    const pushed = harness.log[1]!;
    expect(pushed.startsWith('push pin-code-setter-confirm--page ')).toBe(true);
    const params = JSON.parse(pushed.slice('push pin-code-setter-confirm--page '.length));
    expect(params).toEqual({
      pincode: expect.objectContaining({ globalValue: '1234', currIndex: 4, valid: true }),
      landingPage: 'parameters--page',
      loginType: 'reset-pincode',
      tmpUser: USER,
    });
    await fixture.whenStable();
    expect(element.querySelector('[data-testid="pin-dots"]')!.textContent!.replace(/\s/g, '')).toBe('●●●●');
  });

  it('a downward swipe hides the keypad; a tap on the dots brings it back', async () => {
    harness = pinHarness();
    harness.params = { tmpUser: USER };
    TestBed.configureTestingModule({ providers: harness.providers });
    const fixture = TestBed.createComponent(PinCodeSetterPage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const pad = element.querySelector<HTMLElement>('[data-testid="pin-keypad"]')!;
    pad.dispatchEvent(Object.assign(new Event('pointerdown'), { clientX: 100, clientY: 100 }));
    pad.dispatchEvent(Object.assign(new Event('pointerup'), { clientX: 100, clientY: 200 }));
    await fixture.whenStable();
    expect(pad.classList).toContain('keypad--hidden');
    element.querySelector<HTMLElement>('app-pin-dots')!.click();
    await fixture.whenStable();
    expect(pad.classList).not.toContain('keypad--hidden');
  });
});
