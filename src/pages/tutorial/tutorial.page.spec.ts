import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { NavigationService } from '../../app/navigation.service';
import { KeyValueStore } from '../../platform/key-value-store';
import { AnalyticsService } from '../../providers/analytics.service';
import { TutorialPage, slideParts } from './tutorial.page';

describe('TutorialPage', () => {
  let log: string[];
  let finishWrite: Array<() => void>;
  let failWrite: boolean;

  function setUp() {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: KeyValueStore,
          useValue: {
            set: (key: string, value: unknown) =>
              new Promise<void>((resolve, reject) => {
                log.push(`write ${key}=${JSON.stringify(value)}`);
                finishWrite.push(() => {
                  log.push(`written ${key}`);
                  if (failWrite) reject(new Error('disk full'));
                  else resolve();
                });
              }),
          },
        },
        {
          provide: AnalyticsService,
          useValue: {
            trackView: (name: string) => log.push(`view ${name}`),
            trackEvent: (name: string, f: object) => log.push(`event ${name} ${JSON.stringify(f)}`),
          },
        },
        { provide: NavigationService, useValue: { setRoot: async (id: string) => (log.push(`root ${id}`), true) } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      TUTORIAL_PAGE: { slide_1: 'Welcome to Kavra, the <b>web portal</b>.', slide_2: 'Two', slide_3: 'Three', button: 'Continue', skip: 'Skip' },
    });
    translate.use('en');
    const fixture = TestBed.createComponent(TutorialPage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    log = [];
    finishWrite = [];
    failWrite = false;
  });

  afterEach(() => vi.restoreAllMocks());

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('draws the three slides as rich text, Continue only on the last', () => {
    const { element } = setUp();
    const slides = element.querySelectorAll('.tutorial__slide');
    expect(slides).toHaveLength(3);
    expect(slides[0]!.querySelector('b')?.textContent).toBe('web portal');
    expect(element.querySelectorAll('[data-testid="tutorial-continue"]')).toHaveLength(1);
    expect(slides[2]!.querySelector('[data-testid="tutorial-continue"]')?.textContent?.trim()).toBe('Continue');
    expect(element.querySelectorAll('.tutorial__dot')).toHaveLength(3);
  });

  it.each([
    ['Skip', 'tutorial-skip', 'Skipped'],
    ['Continue', 'tutorial-continue', 'Completed'],
  ])('%s: flags the app as used, records the outcome at once, and only after the write opens the sign-in', async (_name, button, outcome) => {
    const { element } = setUp();
    (element.querySelector(`[data-testid="${button}"]`) as HTMLElement).click();
    await settle();
    expect(log).toEqual(['write app-already-used=true', `event tutorial {"tutorial_complete":"${outcome}"}`]);
    finishWrite.shift()!();
    await settle();
    expect(log).toEqual([
      'write app-already-used=true',
      `event tutorial {"tutorial_complete":"${outcome}"}`,
      'written app-already-used',
      'root login--page',
      'write pincodeHasToBeRenewedAfterCSAM=true',
    ]);
  });

  it('ends once on a double tap, and goes on when the first write fails', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { page } = setUp();
    failWrite = true;
    void page.endTutorial('Skipped');
    void page.endTutorial('Completed');
    finishWrite.shift()!();
    await settle();
    expect(log.filter((line) => line.startsWith('event'))).toHaveLength(1);
    expect(log).toContain('root login--page');
    finishWrite.shift()!();
    await settle();
    const diskFull = expect.objectContaining({ message: 'disk full' });
    expect(debug.mock.calls).toEqual([
      ['Tutorial flag not stored', diskFull],
      ['Renewal flag not stored', diskFull],
    ]);
  });

  it('styles the toolbar "last-slide" only while the last slide is shown', () => {
    const { fixture, element } = setUp();
    const slider = element.querySelector<HTMLElement>('[data-testid="tutorial-slides"]')!;
    const toolbar = element.querySelector('ion-toolbar')!;
    Object.defineProperty(slider, 'clientWidth', { value: 400 });
    for (const [left, last] of [
      [0, false],
      [800, true],
      [410, false],
      [790, true],
      [0, false],
    ] as const) {
      slider.scrollLeft = left;
      slider.dispatchEvent(new Event('scroll'));
      fixture.detectChanges();
      expect(toolbar.classList.contains('last-slide')).toBe(last);
      expect(element.querySelector('[data-testid="tutorial-skip"]')!.hasAttribute('inert')).toBe(last);
    }
  });

  it('reports the screen each time the page is entered', () => {
    const { page } = setUp();
    page.ionViewDidEnter();
    expect(log).toEqual(['view Tutorial--page']);
  });
});

describe('slideParts', () => {
  it.each([
    [
      'Welcome to Kavra, the <b>web portal</b>.',
      [
        ['Welcome to Kavra, the ', false],
        ['web portal', true],
        ['.', false],
      ],
    ],
    ['No marks at all', [['No marks at all', false]]],
    ['<b>All bold</b>', [['All bold', true]]],
    [
      'Other <i>markup</i> & <b>bold',
      [
        ['Other <i>markup</i> & ', false],
        ['bold', true],
      ],
    ],
  ] as const)('%s', (text, expected) => {
    expect(slideParts(text).map((part) => [part.text, part.bold])).toEqual(expected);
  });
});
