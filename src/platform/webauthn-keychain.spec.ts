import { TestBed } from '@angular/core/testing';
import { DeviceStorage } from '../core/stored-keys';
import { MemoryKeyValueStore } from '../testing/platform';
import { KEY_PERMANENTLY_INVALIDATED, KeychainError, SECRET_KEY_NOT_AVAILABLE, fingerPrintEnrollementModified, keychainErrorText } from './keychain';
import { KeyValueStore } from './key-value-store';
import { NO_PRF, PROMPT_CANCELLED, WebAuthnKeychain, type WebAuthnHost, fromBase64Url, toBase64Url } from './webauthn-keychain';

const subtle = globalThis.crypto.subtle;
const randomBytes = (length: number) => globalThis.crypto.getRandomValues(new Uint8Array(length));
const PIN = '908172';

interface HeldCredential {
  readonly id: string;
  readonly userHandle: string;
  prfSecret: Uint8Array<ArrayBuffer> | null;
}

/**
 * A platform authenticator behind a fake credentials container: resident credentials replaced
 * per user handle, PRF as HMAC of the input under a secret of each credential.
 */
class FakeAuthenticator {
  readonly held: HeldCredential[] = [];
  readonly calls: string[] = [];
  readonly forgotten: string[] = [];
  readonly userHandles: string[] = [];
  readonly excluded: string[][] = [];
  /** Where the PRF output comes: with the new credential, only on an assertion, or never. */
  prf: 'at-create' | 'on-assertion' | 'none' = 'at-create';
  /** What the next create or get fails with. */
  failNext: DOMException | undefined;
  /** What the next get fails with. */
  failAssertion: DOMException | undefined;
  /** Every output of the PRF handed out, to be looked for in storage. */
  readonly outputs: string[] = [];

  async create(options: CredentialCreationOptions): Promise<unknown> {
    this.calls.push('create');
    this.throwIfFailing();
    const key = options.publicKey!;
    const excluded = (key.excludeCredentials ?? []).map((c) => toBase64Url(new Uint8Array(c.id as ArrayBuffer)));
    this.excluded.push(excluded);
    if (this.held.some((c) => excluded.includes(c.id))) throw new DOMException('already registered', 'InvalidStateError');
    const userHandle = toBase64Url(new Uint8Array(key.user.id as ArrayBuffer));
    this.userHandles.push(userHandle);
    const credential: HeldCredential = { id: toBase64Url(randomBytes(32)), userHandle, prfSecret: this.prf === 'none' ? null : randomBytes(32) };
    const same = this.held.findIndex((c) => c.userHandle === userHandle);
    if (same >= 0) this.held.splice(same, 1);
    this.held.push(credential);
    const prf =
      this.prf === 'none'
        ? { enabled: false }
        : this.prf === 'on-assertion'
          ? { enabled: true }
          : { enabled: true, results: { first: await this.output(credential, key) } };
    return this.answer(credential, prf);
  }

  async get(options: CredentialRequestOptions): Promise<unknown> {
    this.calls.push('get');
    this.throwIfFailing();
    const refused = this.failAssertion;
    this.failAssertion = undefined;
    if (refused) throw refused;
    const key = options.publicKey!;
    expect(key.userVerification).toBe('required');
    const allowed = (key.allowCredentials ?? []).map((c) => toBase64Url(new Uint8Array(c.id as ArrayBuffer)));
    const credential = this.held.find((c) => allowed.includes(c.id));
    if (!credential) throw new DOMException('not allowed', 'NotAllowedError');
    return this.answer(credential, credential.prfSecret ? { results: { first: await this.output(credential, key) } } : {});
  }

  private async output(credential: HeldCredential, options: PublicKeyCredentialCreationOptions | PublicKeyCredentialRequestOptions): Promise<ArrayBuffer> {
    const input = options.extensions?.prf?.eval?.first as BufferSource;
    const hmac = await subtle.importKey('raw', credential.prfSecret!, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    const output = await subtle.sign('HMAC', hmac, input);
    this.outputs.push(toBase64Url(new Uint8Array(output)));
    return output;
  }

  private answer(credential: HeldCredential, prf: AuthenticationExtensionsPRFOutputs) {
    return { rawId: fromBase64Url(credential.id).buffer, getClientExtensionResults: () => ({ prf }) };
  }

  private throwIfFailing(): void {
    const failure = this.failNext;
    this.failNext = undefined;
    if (failure) throw failure;
  }
}

function hostOf(authenticator: FakeAuthenticator, change: Partial<WebAuthnHost> = {}): WebAuthnHost {
  return {
    credentials: authenticator as unknown as WebAuthnHost['credentials'],
    publicKeyCredential: {
      isUserVerifyingPlatformAuthenticatorAvailable: async () => true,
      getClientCapabilities: async () => ({ 'extension:prf': true, userVerifyingPlatformAuthenticator: true }),
      signalUnknownCredential: async ({ credentialId }) => void authenticator.forgotten.push(credentialId),
    },
    hostname: 'localhost',
    secureContext: true,
    subtle,
    randomBytes,
    ...change,
  };
}

function setUp(change: Partial<WebAuthnHost> = {}) {
  const store = new MemoryKeyValueStore();
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
  const authenticator = new FakeAuthenticator();
  const keychain = new WebAuthnKeychain(hostOf(authenticator, change), TestBed.inject(DeviceStorage));
  return { store, authenticator, keychain };
}

const failureOf = async (pending: Promise<unknown>): Promise<string> => {
  try {
    await pending;
  } catch (error) {
    expect(error).toBeInstanceOf(KeychainError);
    return keychainErrorText(error);
  }
  throw new Error('it succeeded');
};

describe('WebAuthnKeychain', () => {
  describe('availability', () => {
    const statics = hostOf(new FakeAuthenticator()).publicKeyCredential!;
    it.each<[string, Partial<WebAuthnHost>, boolean]>([
      ['a platform authenticator with PRF on localhost', {}, true],
      ['a browser without capability query', { publicKeyCredential: { ...statics, getClientCapabilities: undefined } }, true],
      ['a browser that does not say whether it has PRF', { publicKeyCredential: { ...statics, getClientCapabilities: async () => ({}) } }, true],
      ['no WebAuthn at all', { publicKeyCredential: undefined }, false],
      ['an IPv4 address as host', { hostname: '127.0.0.1' }, false],
      ['an IPv6 address as host', { hostname: '[::1]' }, false],
      ['a page that is not a secure context', { secureContext: false }, false],
      [
        'no user-verifying platform authenticator',
        { publicKeyCredential: { ...statics, isUserVerifyingPlatformAuthenticatorAvailable: async () => false } },
        false,
      ],
      ['no PRF in the browser', { publicKeyCredential: { ...statics, getClientCapabilities: async () => ({ 'extension:prf': false }) } }, false],
      [
        'a query that fails',
        { publicKeyCredential: { ...statics, isUserVerifyingPlatformAuthenticatorAvailable: () => Promise.reject(new Error('x')) } },
        false,
      ],
    ])('%s', async (_name, change, available) => {
      const { keychain } = setUp(change);
      if (available) await expect(keychain.isAvailable()).resolves.toBeUndefined();
      // The device's answer when it has no biometrics.
      else expect(await failureOf(keychain.isAvailable())).toBe('Biometry is not available.');
    });
  });

  it.each(['at-create', 'on-assertion'] as const)('saves and reads back the PIN with the PRF output given %s, keeping nothing in clear', async (prf) => {
    const { store, authenticator, keychain } = setUp();
    authenticator.prf = prf;
    await keychain.save('Kavra', PIN);
    expect(authenticator.calls).toEqual(prf === 'at-create' ? ['create'] : ['create', 'get']);

    const everything = [...store.data.values()].join('\n');
    expect(everything).not.toContain(PIN);
    for (const output of authenticator.outputs) expect(everything).not.toContain(output);
    const item = JSON.parse(store.data.get('webKeychainItem')!) as Record<string, string>;
    expect(Object.keys(item).sort()).toEqual(['ciphertext', 'credentialId', 'iv', 'name']);
    expect(item['credentialId']).toBe(authenticator.held[0]!.id);
    expect(new TextDecoder().decode(fromBase64Url(item['ciphertext']!))).not.toContain(PIN);

    await expect(keychain.verify('Kavra')).resolves.toBe(PIN);
  });

  it('a credential without PRF is a failed save: nothing is stored and the browser is told to forget it', async () => {
    const { store, authenticator, keychain } = setUp();
    authenticator.prf = 'none';
    expect(await failureOf(keychain.save('Kavra', PIN))).toBe(NO_PRF);
    expect(store.data.has('webKeychainItem')).toBe(false);
    expect(authenticator.forgotten).toEqual([authenticator.held[0]!.id]);
  });

  it('a second prompt the member cancels leaves nothing behind', async () => {
    const { store, authenticator, keychain } = setUp();
    authenticator.prf = 'on-assertion';
    authenticator.failAssertion = new DOMException('x', 'NotAllowedError');
    expect(await failureOf(keychain.save('Kavra', PIN))).toBe(PROMPT_CANCELLED);
    expect(store.data.has('webKeychainItem')).toBe(false);
    expect(authenticator.forgotten).toEqual([authenticator.held[0]!.id]);
  });

  it('switching on again keeps one user handle and one credential; an excluded credential still held is used again', async () => {
    const { authenticator, keychain } = setUp();
    await keychain.save('Kavra', PIN);
    await keychain.delete('Kavra');
    await keychain.save('Kavra', '1234');
    expect(authenticator.userHandles).toHaveLength(2);
    expect(new Set(authenticator.userHandles).size).toBe(1);
    expect(authenticator.held).toHaveLength(1);
    expect(authenticator.excluded).toEqual([[], []]);

    // Saved over a stored item: its credential is excluded, and the authenticator that holds it answers with an assertion.
    await keychain.save('Kavra', '5678');
    expect(authenticator.excluded[2]).toEqual([authenticator.held[0]!.id]);
    expect(authenticator.calls.slice(-2)).toEqual(['create', 'get']);
    expect(authenticator.held).toHaveLength(1);
    await expect(keychain.verify('Kavra')).resolves.toBe('5678');
  });

  it('delete removes the item, tells the browser, and keeps the user handle', async () => {
    const { store, authenticator, keychain } = setUp();
    await keychain.save('Kavra', PIN);
    const id = authenticator.held[0]!.id;
    await keychain.delete('Kavra');
    expect(store.data.has('webKeychainItem')).toBe(false);
    expect(store.data.has('webKeychainUserHandle')).toBe(true);
    expect(authenticator.forgotten).toEqual([id]);
    expect(await failureOf(keychain.verify('Kavra'))).toBe(SECRET_KEY_NOT_AVAILABLE);
  });

  describe('read failures, as the PIN login acts on them', () => {
    type Case = [string, (setup: ReturnType<typeof setUp>) => void, string, boolean];
    const item = (store: MemoryKeyValueStore) => JSON.parse(store.data.get('webKeychainItem')!) as Record<string, string>;
    const CASES: Case[] = [
      ['the member cancels', ({ authenticator }) => (authenticator.failNext = new DOMException('x', 'NotAllowedError')), PROMPT_CANCELLED, false],
      ['the prompt times out', ({ authenticator }) => (authenticator.failNext = new DOMException('x', 'TimeoutError')), PROMPT_CANCELLED, false],
      ['the prompt is aborted', ({ authenticator }) => (authenticator.failNext = new DOMException('x', 'AbortError')), PROMPT_CANCELLED, false],
      ['the credential is gone from the authenticator', ({ authenticator }) => authenticator.held.splice(0), PROMPT_CANCELLED, false],
      ['the assertion gives no PRF output', ({ authenticator }) => (authenticator.held[0]!.prfSecret = null), NO_PRF, false],
      ['the PRF secret changed', ({ authenticator }) => (authenticator.held[0]!.prfSecret = randomBytes(32)), KEY_PERMANENTLY_INVALIDATED, true],
      [
        'the ciphertext changed',
        ({ store }) => {
          const bytes = fromBase64Url(item(store)['ciphertext']!);
          bytes[0]! ^= 1;
          store.data.set('webKeychainItem', JSON.stringify({ ...item(store), ciphertext: toBase64Url(bytes) }));
        },
        KEY_PERMANENTLY_INVALIDATED,
        true,
      ],
      [
        'the item is damaged',
        ({ store }) => store.data.set('webKeychainItem', JSON.stringify({ ...item(store), iv: '%%' })),
        KEY_PERMANENTLY_INVALIDATED,
        true,
      ],
      ['nothing is stored', ({ store }) => store.data.delete('webKeychainItem'), SECRET_KEY_NOT_AVAILABLE, true],
    ];
    it.each(CASES)('%s', async (_name, arrange, text, changedEnrolment) => {
      const setup = setUp();
      await setup.keychain.save('Kavra', PIN);
      arrange(setup);
      let failure: unknown;
      await setup.keychain.verify('Kavra').catch((error: unknown) => (failure = error));
      expect(keychainErrorText(failure)).toBe(text);
      expect(fingerPrintEnrollementModified(failure)).toBe(changedEnrolment);
    });
  });

  it('a create the member cancels is a failed save with nothing stored', async () => {
    const { store, authenticator, keychain } = setUp();
    authenticator.failNext = new DOMException('x', 'NotAllowedError');
    expect(await failureOf(keychain.save('Kavra', PIN))).toBe(PROMPT_CANCELLED);
    expect(store.data.has('webKeychainItem')).toBe(false);
  });
});
