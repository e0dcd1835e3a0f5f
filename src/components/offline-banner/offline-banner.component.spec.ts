import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { NetworkService } from '../../providers/network.service';
import { SessionService, type SessionState } from '../../providers/session.service';
import { translationsOf } from '../../testing/page-fakes';
import { OfflineBannerComponent } from './offline-banner.component';

const CATALOGUES = {
  fr: { OFFLINE_COPY: { banner: 'Hors ligne — mis à jour le {{date}} à {{time}}', banner_name: 'Données hors connexion', reconnect: 'Se reconnecter' } },
};

describe('OfflineBannerComponent', () => {
  async function shown(state: SessionState, connected: boolean) {
    const left: string[] = [];
    const session = { state: signal(state), leaveOfflineReading: () => left.push('left') };
    const network = new BehaviorSubject(connected);
    TestBed.configureTestingModule({
      providers: [
        translationsOf(CATALOGUES),
        { provide: SessionService, useValue: session },
        { provide: NetworkService, useValue: { deviceConnected: network, giveWay: () => left.push('toast gone') } },
      ],
    });
    TestBed.inject(TranslateService).use('fr').subscribe();
    const fixture = TestBed.createComponent(OfflineBannerComponent);
    fixture.componentRef.setInput('savedAt', new Date(2027, 0, 3, 9, 12).getTime());
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const button = () => element.querySelector<HTMLButtonElement>('[data-testid="offline-reconnect"]');
    return { element, button, left, network, session, fixture };
  }

  it("names itself and says the copy's own time", async () => {
    const { element } = await shown('unlocked', false);
    const region = element.querySelector('section')!;
    expect(region.getAttribute('aria-label')).toBe('Données hors connexion');
    expect(region.querySelector('[role="status"]')!.textContent!.trim()).toBe('Hors ligne — mis à jour le 03.01.2027 à 09:12');
  });

  it.each<[SessionState, boolean, boolean]>([
    ['offlineReading', true, true],
    ['offlineReading', false, false],
    ['unlocked', true, false],
  ])('in the state %s, connected %s, offers to reconnect: %s', async (state, connected, offered) => {
    const { button } = await shown(state, connected);
    expect(button() !== null).toBe(offered);
  });

  it('offers to reconnect once the connection is back, and leaves offline reading on the tap', async () => {
    const { button, left, network, fixture } = await shown('offlineReading', false);
    network.next(true);
    await fixture.whenStable();
    button()!.click();
    expect(left).toEqual(['toast gone', 'left']);
    expect(button()!.textContent!.trim()).toBe('Se reconnecter');
  });
});
