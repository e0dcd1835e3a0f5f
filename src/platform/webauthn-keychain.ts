import type { DeviceStorage } from '../core/stored-keys';
import { KEY_PERMANENTLY_INVALIDATED, Keychain, KeychainError, PROMPT_TEXTS, SECRET_KEY_NOT_AVAILABLE, unavailableText } from './keychain';

/**
 * The web keychain's one item: the PIN encrypted under a key that only the platform
 * authenticator's PRF output, released after user verification, can derive again.
 */
export interface WebKeychainItem {
  /** The keychain item name the PIN was saved under. */
  readonly name: string;
  /** base64url of the credential's raw id. */
  readonly credentialId: string;
  /** base64url of the AES-GCM nonce. */
  readonly iv: string;
  /** base64url of the encrypted PIN with its tag. */
  readonly ciphertext: string;
}

/** What a browser's credential answers are read for. */
interface KeyCredential {
  readonly rawId: ArrayBuffer;
  getClientExtensionResults(): AuthenticationExtensionsClientOutputs;
}

/** The parts of the browser this keychain uses; unit tests pass a fake authenticator. */
export interface WebAuthnHost {
  readonly credentials: {
    create(options: CredentialCreationOptions): Promise<Credential | null>;
    get(options: CredentialRequestOptions): Promise<Credential | null>;
  };
  readonly publicKeyCredential?: {
    isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean>;
    getClientCapabilities?(): Promise<Record<string, boolean | undefined>>;
    signalUnknownCredential?(options: { rpId: string; credentialId: string }): Promise<void>;
  };
  readonly hostname: string;
  readonly secureContext: boolean;
  readonly subtle: SubtleCrypto;
  randomBytes(length: number): Uint8Array<ArrayBuffer>;
}

export function browserHost(): WebAuthnHost {
  return {
    credentials: navigator.credentials,
    publicKeyCredential: typeof PublicKeyCredential === 'undefined' ? undefined : PublicKeyCredential,
    hostname: location.hostname,
    secureContext: globalThis.isSecureContext === true,
    subtle: crypto.subtle,
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
  };
}

/** As the device reports a prompt the member closed; the PIN login keeps its pad. */
export const PROMPT_CANCELLED = 'User canceled biometric authentication';
export const NO_PRF = 'The authenticator cannot derive a key for the keychain.';
/** WebAuthn gives no time limit of its own that every browser keeps. */
export const PROMPT_TIMEOUT_MS = 60_000;

// Fixed on purpose: the PRF output, and so the key, must come out the same at every read.
const PRF_INPUT = new TextEncoder().encode('Kavra keychain PIN v1');
const HKDF_INFO = new TextEncoder().encode('Kavra keychain AES-GCM');

export function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function decoded(item: WebKeychainItem): { credentialId: Uint8Array<ArrayBuffer>; iv: Uint8Array<ArrayBuffer>; ciphertext: Uint8Array<ArrayBuffer> } | null {
  try {
    return { credentialId: fromBase64Url(item.credentialId), iv: fromBase64Url(item.iv), ciphertext: fromBase64Url(item.ciphertext) };
  } catch {
    return null;
  }
}

const errorName = (error: unknown): string => (error !== null && typeof error === 'object' && 'name' in error ? String(error.name) : '');

/**
 * What a failed WebAuthn call means to the app. Cancel, time-out, a failed verification, an
 * unknown credential, the authenticator's lock-out and a prompt refused for want of a tap all
 * arrive as NotAllowedError and cannot be told apart: each is a cancel.
 */
export function webAuthnFailureText(error: unknown): string {
  switch (errorName(error)) {
    case 'NotAllowedError':
    case 'AbortError':
    case 'TimeoutError':
      return PROMPT_CANCELLED;
    default:
      return error instanceof Error && error.message ? error.message : 'Biometric verification failed';
  }
}

const isIpAddress = (hostname: string): boolean => /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) || hostname.includes(':') || hostname.startsWith('[');

/** The keychain on the browser's platform authenticator, through WebAuthn and its PRF extension. */
export class WebAuthnKeychain extends Keychain {
  private displayName = PROMPT_TEXTS['nl'].title;

  constructor(
    private readonly host: WebAuthnHost,
    private readonly storage: DeviceStorage,
  ) {
    super();
  }

  async isAvailable(): Promise<void> {
    const statics = this.host.publicKeyCredential;
    // WebAuthn takes no IP address as the site's id.
    if (!statics || !this.host.secureContext || isIpAddress(this.host.hostname)) throw new KeychainError(unavailableText(undefined));
    let available: boolean;
    try {
      available = await statics.isUserVerifyingPlatformAuthenticatorAvailable();
      if (available && statics.getClientCapabilities) {
        const capabilities = await statics.getClientCapabilities();
        // A key left out means "not known": the save then finds out.
        available = capabilities['extension:prf'] !== false;
      }
    } catch {
      available = false;
    }
    if (!available) throw new KeychainError(unavailableText(undefined));
  }

  async save(name: string, secret: string): Promise<void> {
    const known = await this.storage.get('webKeychainItem');
    const credential = await this.credentialFor(known);
    try {
      // Some authenticators give the PRF output only on an assertion: a second prompt.
      const prfOutput = credential.prfOutput ?? (await this.prfOf(credential.id));
      if (prfOutput === undefined) throw new KeychainError(NO_PRF);
      const key = await this.keyFrom(prfOutput);
      const iv = this.host.randomBytes(12);
      const ciphertext = await this.host.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(secret),
      );
      await this.storage.set('webKeychainItem', {
        name,
        credentialId: toBase64Url(credential.id),
        iv: toBase64Url(iv),
        ciphertext: toBase64Url(new Uint8Array(ciphertext)),
      });
    } catch (error) {
      // A new credential that holds nothing would only clutter the member's passkeys.
      if (credential.fresh) this.forget(credential.id);
      throw error instanceof KeychainError ? error : new KeychainError('The secret was not saved');
    }
  }

  async verify(name: string): Promise<string> {
    const stored = await this.storage.get('webKeychainItem');
    if (stored === null || stored.name !== name) throw new KeychainError(SECRET_KEY_NOT_AVAILABLE);
    const item = decoded(stored);
    // Damaged: it can no more be decrypted than one under another PRF secret.
    if (item === null) throw new KeychainError(KEY_PERMANENTLY_INVALIDATED);
    const prfOutput = await this.prfOf(item.credentialId);
    if (prfOutput === undefined) throw new KeychainError(NO_PRF);
    const key = await this.keyFrom(prfOutput);
    try {
      const plain = await this.host.subtle.decrypt({ name: 'AES-GCM', iv: item.iv, additionalData: new TextEncoder().encode(name) }, key, item.ciphertext);
      return new TextDecoder().decode(plain);
    } catch {
      // Another PRF secret, or a changed item: what the device calls a changed enrolment.
      throw new KeychainError(KEY_PERMANENTLY_INVALIDATED);
    }
  }

  async delete(name: string): Promise<void> {
    const stored = await this.storage.get('webKeychainItem');
    if (stored === null || stored.name !== name) return;
    await this.storage.remove('webKeychainItem');
    const item = decoded(stored);
    if (item !== null) this.forget(item.credentialId);
  }

  setLanguage(code: string): void {
    this.displayName = (PROMPT_TEXTS[code] ?? PROMPT_TEXTS['nl']).title;
  }

  /** A new credential, or the one already held when the authenticator refuses a second; with its PRF output when creation gave it. */
  private async credentialFor(known: WebKeychainItem | null): Promise<{ id: Uint8Array<ArrayBuffer>; fresh: boolean; prfOutput?: BufferSource }> {
    let created: Credential | null;
    try {
      created = await this.host.credentials.create({
        publicKey: {
          rp: { name: 'Kavra' },
          // The same handle at every switch-on: the authenticator replaces its credential instead of adding one.
          user: { id: await this.userHandle(), name: 'Kavra', displayName: this.displayName },
          challenge: this.host.randomBytes(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: { authenticatorAttachment: 'platform', residentKey: 'required', requireResidentKey: true, userVerification: 'required' },
          excludeCredentials: known ? [{ type: 'public-key', id: fromBase64Url(known.credentialId) }] : [],
          attestation: 'none',
          timeout: PROMPT_TIMEOUT_MS,
          extensions: { prf: { eval: { first: PRF_INPUT } } },
        },
        signal: AbortSignal.timeout(PROMPT_TIMEOUT_MS),
      });
    } catch (error) {
      // The excluded credential is on this authenticator: it serves again.
      if (errorName(error) === 'InvalidStateError' && known !== null) return { id: fromBase64Url(known.credentialId), fresh: false };
      throw new KeychainError(webAuthnFailureText(error));
    }
    if (created === null) throw new KeychainError(PROMPT_CANCELLED);
    const credential = created as unknown as KeyCredential;
    const id = new Uint8Array(credential.rawId);
    const prf = credential.getClientExtensionResults().prf;
    if (prf?.enabled !== true && prf?.results === undefined) {
      this.forget(id);
      throw new KeychainError(NO_PRF);
    }
    return { id, fresh: true, prfOutput: prf.results?.first };
  }

  /** An assertion with user verification; its PRF output, or undefined when it gives none. */
  private async prfOf(credentialId: Uint8Array<ArrayBuffer>): Promise<BufferSource | undefined> {
    let asserted: Credential | null;
    try {
      asserted = await this.host.credentials.get({
        publicKey: {
          challenge: this.host.randomBytes(32),
          allowCredentials: [{ type: 'public-key', id: credentialId }],
          userVerification: 'required',
          timeout: PROMPT_TIMEOUT_MS,
          extensions: { prf: { eval: { first: PRF_INPUT } } },
        },
        signal: AbortSignal.timeout(PROMPT_TIMEOUT_MS),
      });
    } catch (error) {
      throw new KeychainError(webAuthnFailureText(error));
    }
    if (asserted === null) throw new KeychainError(PROMPT_CANCELLED);
    return (asserted as unknown as KeyCredential).getClientExtensionResults().prf?.results?.first;
  }

  private async keyFrom(prfOutput: BufferSource): Promise<CryptoKey> {
    const material = await this.host.subtle.importKey('raw', prfOutput, 'HKDF', false, ['deriveKey']);
    return this.host.subtle.deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: HKDF_INFO },
      material,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  }

  private async userHandle(): Promise<Uint8Array<ArrayBuffer>> {
    const stored = await this.storage.get('webKeychainUserHandle');
    if (stored !== null) return fromBase64Url(stored);
    const handle = this.host.randomBytes(32);
    await this.storage.set('webKeychainUserHandle', toBase64Url(handle));
    return handle;
  }

  /** Tells the browser, where it listens, that the credential is of no more use. */
  private forget(credentialId: Uint8Array): void {
    this.host.publicKeyCredential?.signalUnknownCredential?.({ rpId: this.host.hostname, credentialId: toBase64Url(credentialId) }).catch(() => undefined);
  }
}
