import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { NavigationService } from '../../app/navigation.service';
import { ExternalApps } from '../../platform/external-apps';
import { LoginModalPage } from './login-modal.page';

describe('LoginModalPage', () => {
  let log: string[];

  function open(message: string | undefined): HTMLElement {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: NavigationService,
          useValue: {
            takeParams: () => (message === undefined ? {} : { message }),
            dismissModal: async (value?: unknown) => (log.push(`dismiss ${String(value)}`), true),
          },
        },
        { provide: ExternalApps, useValue: { openInBrowser: async (url: string) => log.push(`browser ${url}`) } },
      ],
    });
    const fixture = TestBed.createComponent(LoginModalPage);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  beforeEach(() => (log = []));
  afterEach(() => vi.restoreAllMocks());

  const text = (element: HTMLElement) => element.querySelector('[data-testid="login-modal-text"]')!;

  it('draws the message as sanitised rich text', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const element = open(
      'Heb je al een wachtwoord (<a href="https://www.kavra.be">www.kavra.be</a>)? <b>Ja</b><img src=x onerror="alert(1)"><script>alert(2)</script>',
    );
    expect(text(element).querySelector('a')?.textContent).toBe('www.kavra.be');
    expect(text(element).querySelector('b')?.textContent).toBe('Ja');
    expect(text(element).querySelector('script')).toBeNull();
    expect(text(element).innerHTML).not.toContain('onerror');
    expect(warn).toHaveBeenCalledExactlyOnceWith(expect.stringContaining('sanitizing HTML stripped some content'));
  });

  it('shows nothing when opened without a message', () => {
    expect(text(open(undefined)).innerHTML).toBe('');
  });

  it.each([
    ['a web link opens in the system browser', '<a href="https://www.kavra.be/x?y=1">x</a>', true, ['browser https://www.kavra.be/x?y=1'], undefined],
    ['a click inside a link counts as the link', '<a href="https://www.kavra.be"><b>x</b></a>', true, ['browser https://www.kavra.be/'], undefined],
    ['a mail link is left to the system', '<a href="mailto:info@kavra.be">x</a>', false, [], undefined],
    ['a script link goes nowhere', '<a href="javascript:alert(1)">x</a>', true, [], 'sanitizing unsafe URL value javascript:alert(1)'],
  ])('%s', (_name, html, prevented, expected, warning) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const element = open(html);
    const target = text(element).querySelector('b') ?? text(element).querySelector('a')!;
    // jsdom cannot open another document: note what the page decided, then stop the link here.
    let pagePrevented: boolean | undefined;
    element.addEventListener('click', (event) => {
      pagePrevented = event.defaultPrevented;
      event.preventDefault();
    });
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(pagePrevented).toBe(prevented);
    expect(log).toEqual(expected);
    expect(warn.mock.calls).toEqual(warning ? [[expect.stringContaining(warning)]] : []);
  });

  it('closes with nothing handed back', () => {
    const element = open('x');
    (element.querySelector('[data-testid="login-modal-close"]') as HTMLElement).click();
    expect(log).toEqual(['dismiss undefined']);
  });
});
