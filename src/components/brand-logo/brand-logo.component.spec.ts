import { TestBed } from '@angular/core/testing';
import { BrandLogoComponent } from './brand-logo.component';

describe('BrandLogoComponent', () => {
  it.each([
    ['Kavra', { role: 'img', 'aria-label': 'Kavra', 'aria-hidden': null }],
    ['', { role: null, 'aria-label': null, 'aria-hidden': 'true' }],
  ])('with the label %j is named or hidden from screen readers', async (label, attributes) => {
    const fixture = TestBed.createComponent(BrandLogoComponent);
    fixture.componentRef.setInput('label', label);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect(Object.fromEntries(Object.keys(attributes).map((name) => [name, host.getAttribute(name)]))).toEqual(attributes);
    expect(host.querySelector('svg text')?.textContent).toBe('Kavra');
  });
});
