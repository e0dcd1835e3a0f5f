import { DetailsWorld, TITULAR, account, mountDetails } from '../../testing/member-details';
import { UserInfoPage } from './user-info.page';

describe('UserInfoPage', () => {
  let world: DetailsWorld;
  let mounted: Awaited<ReturnType<typeof mountDetails<UserInfoPage>>>;

  beforeEach(() => (world = new DetailsWorld()));

  async function open(): Promise<void> {
    mounted = await mountDetails(world, UserInfoPage);
  }
  const query = (testId: string) => mounted.query(testId);
  async function select(tab: 'contact' | 'bank'): Promise<void> {
    query('details-tabs')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: tab } }));
    await mounted.stable();
  }
  async function enter(): Promise<void> {
    mounted.instance.ionViewWillEnter();
    mounted.instance.ionViewDidEnter();
    await mounted.stable();
  }

  it('reads the contact details once and sends the screen view on each entry', async () => {
    await open();
    await enter();
    await enter();
    expect(world.log).toEqual(['loading GLOBALS.loading_datas_msg', 'read contacts', 'loading dismissed', 'view User-info', 'view User-info']);
    expect(query('contact-form')).not.toBeNull();
  });

  it('shows the save button for an edited, valid contact form while the contact tab is selected, and saves through it', async () => {
    await open();
    expect(query('contact-save')).toBeNull();
    const mail = query('mail') as HTMLInputElement;
    mail.value = 'new@example.be';
    mail.dispatchEvent(new Event('input'));
    await mounted.stable();
    expect(query('contact-save')).not.toBeNull();
    world.bankAnswers = [async () => []];
    await select('bank');
    expect(query('contact-save')).toBeNull();
    expect(query('contact-form')).toBeNull();
    await select('contact');
    expect((query('mail') as HTMLInputElement).value).toBe('new@example.be');
    query('contact-save')!.click();
    await mounted.stable();
    expect(world.log.filter((line) => line.startsWith('write'))).toEqual(['write [[0,"new@example.be"]]']);
    expect(world.toasts[0]!['positionAnchor']).toBe(mounted.element.querySelector('ion-header'));
  });

  it('loads the list when the tab is selected, once per entry, and never without the tab', async () => {
    world.bankAnswers = [async () => [account('BE68539007547034', 'Uitkeringen')], async () => []];
    await open();
    await enter();
    expect(world.log).not.toContain('read accounts');
    await select('bank');
    await select('contact');
    await select('bank');
    expect(world.log.filter((line) => line === 'read accounts')).toHaveLength(1);
    expect(query('bank-account')).not.toBeNull();
    expect(query('bank-add')).not.toBeNull();
    await enter();
    await select('contact');
    expect(query('bank-add')).toBeNull();
    await select('bank');
    expect(world.log.filter((line) => line === 'read accounts')).toHaveLength(2);
    expect(query('bank-empty')!.textContent).toBe('Geen rekening.');
  });

  it('opens the editor to add from the floating button, for the signed-in member', async () => {
    world.bankAnswers = [async () => []];
    await open();
    await select('bank');
    query('bank-add')!.click();
    await mounted.stable();
    expect(world.log.at(-1)).toBe(`modal bank-account-modal add ${TITULAR.Account.SiNumber}`);
  });

  it('has no tab bar for a member who is not titular', async () => {
    world.user = { ...TITULAR, IsTitular: false, Account: { ...TITULAR.Account } };
    await open();
    expect(query('details-tabs')).toBeNull();
    expect(query('contact-form')).not.toBeNull();
    expect(query('bank-tab')).toBeNull();
  });
});
