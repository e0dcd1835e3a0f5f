import { WebApiFailure } from '../../providers/transaction.service';
import { DetailsWorld, mountDetails } from '../../testing/member-details';
import { ContactTabComponent } from './contact-tab.component';

describe('ContactTabComponent', () => {
  let world: DetailsWorld;
  let mounted: Awaited<ReturnType<typeof mountDetails<ContactTabComponent>>>;
  /** The page whose header the toasts go under. */
  let pageHost: HTMLElement;

  beforeEach(() => {
    world = new DetailsWorld();
    pageHost = document.createElement('div');
    pageHost.append(document.createElement('ion-header'));
  });

  async function open(platform = 'web'): Promise<void> {
    mounted = await mountDetails(world, ContactTabComponent, { platform, inputs: { toastAnchor: pageHost } });
  }
  const query = (testId: string) => mounted.query(testId);
  const field = <T extends HTMLInputElement | HTMLSelectElement = HTMLInputElement | HTMLSelectElement>(testId: string) => mounted.query<T>(testId)!;
  async function type(testId: string, value: string): Promise<void> {
    const input = field(testId);
    input.value = value;
    input.dispatchEvent(new Event(input instanceof HTMLSelectElement ? 'change' : 'input'));
    await mounted.stable();
  }
  async function save(): Promise<void> {
    mounted.instance.submitForm();
    await mounted.stable();
  }

  it('fills the form from the answer under the indicator, unedited, each row marked, and asks for the accessory bar on iOS', async () => {
    await open('ios');
    expect(world.log).toEqual(['accessory bar true', 'loading GLOBALS.loading_datas_msg', 'read contacts', 'loading dismissed']);
    expect([field('phone-prefix').value, field('phone').value, field('mobile-prefix').value, field('mobile').value, field('mail').value]).toEqual([
      '+32',
      '32123456',
      '+32',
      '470123456',
      'sophie@example.be',
    ]);
    expect(mounted.instance.canSave()).toBe(false);
    expect(['row-phone', 'row-mobile', 'row-mail'].map((row) => query(row)!.className)).toEqual([
      'contact__row contact__row--valid',
      'contact__row contact__row--valid',
      'contact__row contact__row--valid',
    ]);
    expect(field('mobile').getAttribute('placeholder')).toBe('Bv:  470123456');
    expect([...field<HTMLSelectElement>('phone-prefix').options].map((option) => option.value)).toEqual(['+31', '+32', '+33', '+34', '+39']);
    await type('mobile', '47012');
    expect(query('row-mobile')!.className).toContain('contact__row--invalid');
    expect(mounted.instance.canSave()).toBe(false);
  });

  it('shows no form after a failed read, and reports it as the contact read', async () => {
    world.contactAnswer = () => Promise.reject(new WebApiFailure(500, 'Server Error', '{}'));
    await open();
    expect(world.log).toEqual([
      'loading GLOBALS.loading_datas_msg',
      'read contacts',
      'loading dismissed',
      'error "APi connection issue - contact details" false 500 Server Error',
    ]);
    expect(query('contact-form')).toBeNull();
  });

  it('sends each changed record alone, e-mail first, with one time, and shows one toast per accepted record', async () => {
    await open();
    await type('mobile', '471000000');
    await type('mail', 'new@example.be');
    await type('phone-prefix', '+33');
    expect(mounted.instance.canSave()).toBe(true);
    await save();
    expect(world.log.filter((line) => line.startsWith('write'))).toEqual([
      'write [[0,"new@example.be"]]',
      'write [[3,"+32471000000"]]',
      'write [[1,"+3332123456"]]',
    ]);
    expect(world.toasts).toEqual(
      Array(3).fill({
        message: 'Je wijzigingen werden opgeslagen.',
        position: 'top',
        positionAnchor: pageHost.querySelector('ion-header'),
        duration: 3000,
        cssClass: 'toast__validation',
        buttons: [{ text: 'OK', role: 'cancel' }],
      }),
    );
    // Saving again without a new edit sends nothing; the button stays.
    world.log = [];
    await save();
    expect(world.log).toEqual([]);
    expect(mounted.instance.canSave()).toBe(true);
  });

  it('keeps a refused value to send again at the next save, and reports each refusal', async () => {
    world.writeAnswers.set(3, () => Promise.reject(new WebApiFailure(400, 'Bad Request', '{}')));
    await open();
    await type('mobile', '471000000');
    await type('mail', 'new@example.be');
    await save();
    expect(world.log.filter((line) => /^(write|error)/.test(line))).toEqual([
      'write [[0,"new@example.be"]]',
      'write [[3,"+32471000000"]]',
      'error "Contact details edit error" false 400 Bad Request',
    ]);
    expect(world.toasts).toHaveLength(1);
    expect(field('mobile').value).toBe('471000000');

    world.writeAnswers.clear();
    world.log = [];
    await save();
    expect(world.log).toEqual(['write [[3,"+32471000000"]]']);
    expect(world.toasts).toHaveLength(2);
  });

  it('saves from the keyboard only when the save button would', async () => {
    await open();
    const submit = () => query('contact-form')!.dispatchEvent(new Event('submit'));
    submit();
    await type('mail', 'not-an-address');
    submit();
    await mounted.stable();
    expect(world.log.filter((line) => line.startsWith('write'))).toEqual([]);
    await type('mail', 'ok@example.be');
    submit();
    await mounted.stable();
    expect(world.log.filter((line) => line.startsWith('write'))).toEqual(['write [[0,"ok@example.be"]]']);
  });

  it('keeps its form and edits while another tab is shown, and saves nothing meanwhile', async () => {
    mounted = await mountDetails(world, ContactTabComponent, { inputs: { active: false } });
    expect(query('contact-form')).toBeNull();
    expect(world.log).toContain('read contacts');
    mounted.instance.contactForm.controls.mail.setValue('new@example.be');
    mounted.instance.contactForm.markAsDirty();
    await save();
    expect(mounted.instance.canSave()).toBe(false);
    expect(world.log.filter((line) => line.startsWith('write'))).toEqual([]);
  });
});
