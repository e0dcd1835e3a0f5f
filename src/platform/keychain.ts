import { Injectable, inject } from '@angular/core';
import { AccessControl, BiometricAuthError, NativeBiometric } from '@capgo/capacitor-native-biometric';
import { DeviceStorage } from '../core/stored-keys';

/** The device has locked biometric authentication after too many failures. */
export const BIOMETRY_LOCKED_OUT = 'Biometry is locked out.';
/** The enrolled biometrics changed, so the key that protected the secret is gone. */
export const KEY_PERMANENTLY_INVALIDATED = 'KeyPermanentlyInvalidatedException';
/** No secret is held under the name any more (never saved, deleted, or dropped with its key). */
export const SECRET_KEY_NOT_AVAILABLE = 'Secret Key non available';

/** A keychain operation that did not succeed; `description` says why. */
export class KeychainError extends Error {
  constructor(readonly description: string) {
    super(description);
    this.name = 'KeychainError';
  }
}

/** The description of a keychain failure, whatever form it came in. */
export function keychainErrorText(error: unknown): string {
  if (error instanceof KeychainError) return error.description;
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/** True when the stored secret can no longer be used because the enrolment changed or the key was lost. */
export function fingerPrintEnrollementModified(error: unknown): boolean {
  const text = keychainErrorText(error);
  return text === KEY_PERMANENTLY_INVALIDATED || text === SECRET_KEY_NOT_AVAILABLE;
}

/** The secure keychain behind the biometric prompt. */
export abstract class Keychain {
  /** Resolves when biometric authentication can be used; rejects with a `KeychainError` otherwise. */
  abstract isAvailable(): Promise<void>;
  /** Stores the secret under the name, bound to the currently enrolled biometrics. */
  abstract save(name: string, secret: string): Promise<void>;
  /** Shows the biometric prompt with the message and yields the secret stored under the name. */
  abstract verify(name: string, message: string): Promise<string>;
  abstract delete(name: string): Promise<void>;
  /** Two-letter code of the language for the keychain's own prompt texts. */
  abstract setLanguage(code: string): void;
}

interface PromptTexts {
  readonly title: string;
  readonly cancel: string;
}

export const PROMPT_TEXTS: Readonly<Record<string, PromptTexts>> = {
  nl: { title: 'Kavra ontgrendelen', cancel: 'Annuleren' },
  fr: { title: 'Déverrouiller Kavra', cancel: 'Annuler' },
  en: { title: 'Unlock Kavra', cancel: 'Cancel' },
};

/** What a rejected plugin call carries: a message and, from the native side, a numeric code as text. */
interface PluginFailure {
  readonly message?: string;
  readonly code?: string;
}

function pluginFailure(error: unknown): PluginFailure {
  if (error !== null && typeof error === 'object') {
    const { message, code } = error as { message?: unknown; code?: unknown };
    return {
      message: typeof message === 'string' ? message : undefined,
      code: code === undefined || code === null ? undefined : String(code),
    };
  }
  return { message: typeof error === 'string' ? error : undefined };
}

/** Maps a failed secure read onto the texts the app acts on; anything else keeps its own message. */
export function verifyFailureText(error: unknown): string {
  const { message = '', code } = pluginFailure(error);
  // Android reports a key invalidated by a new enrolment in words, with code 0.
  if (/enrol+ment changed|KeyPermanentlyInvalidated/i.test(message)) return KEY_PERMANENTLY_INVALIDATED;
  // iOS drops an item bound to the current biometric set when it changes: it is simply not found.
  if (code === String(BiometricAuthError.NO_PROTECTED_CREDENTIALS_FOUND)) return SECRET_KEY_NOT_AVAILABLE;
  // Android gives no crypto object when the stored data went with an unusable key.
  if (/crypto object unavailable/i.test(message)) return SECRET_KEY_NOT_AVAILABLE;
  return message || 'Biometric verification failed';
}

/** Maps the reason biometrics are not available onto the description the app acts on. */
export function unavailableText(errorCode: BiometricAuthError | undefined): string {
  switch (errorCode) {
    case BiometricAuthError.USER_LOCKOUT:
      return BIOMETRY_LOCKED_OUT;
    case BiometricAuthError.USER_TEMPORARY_LOCKOUT:
      return 'Biometry is temporarily locked out.';
    case BiometricAuthError.BIOMETRICS_NOT_ENROLLED:
      return 'No biometrics are enrolled.';
    case BiometricAuthError.PASSCODE_NOT_SET:
      return 'The device has no passcode.';
    default:
      return 'Biometry is not available.';
  }
}

@Injectable()
export class CapacitorKeychain extends Keychain {
  private texts: PromptTexts = PROMPT_TEXTS['nl'];

  async isAvailable(): Promise<void> {
    let result;
    try {
      result = await NativeBiometric.isAvailable({ useFallback: false });
    } catch (error) {
      throw new KeychainError(pluginFailure(error).message || unavailableText(undefined));
    }
    if (!result.isAvailable) throw new KeychainError(unavailableText(result.errorCode));
  }

  async save(name: string, secret: string): Promise<void> {
    try {
      await NativeBiometric.setData({
        key: name,
        value: secret,
        // Bound to the enrolled biometrics: a new fingerprint makes the secret unreadable.
        accessControl: AccessControl.BIOMETRY_CURRENT_SET,
        title: this.texts.title,
        negativeButtonText: this.texts.cancel,
      });
    } catch (error) {
      throw new KeychainError(pluginFailure(error).message || 'The secret was not saved');
    }
  }

  async verify(name: string, message: string): Promise<string> {
    try {
      const { value } = await NativeBiometric.getSecureData({
        key: name,
        reason: message,
        title: this.texts.title,
        negativeButtonText: this.texts.cancel,
      });
      return value;
    } catch (error) {
      throw new KeychainError(verifyFailureText(error));
    }
  }

  async delete(name: string): Promise<void> {
    await NativeBiometric.deleteData({ key: name });
  }

  setLanguage(code: string): void {
    this.texts = PROMPT_TEXTS[code] ?? PROMPT_TEXTS['nl'];
  }
}

/**
 * The browser's keychain, on the platform authenticator; its code is loaded at the first call,
 * so that it costs the start of the app nothing.
 */
@Injectable()
export class WebKeychain extends Keychain {
  private readonly storage = inject(DeviceStorage);
  private loading: Promise<Keychain> | undefined;
  private language = 'nl';

  async isAvailable(): Promise<void> {
    let keychain: Keychain;
    try {
      keychain = await this.keychain();
    } catch {
      throw new KeychainError(unavailableText(undefined));
    }
    await keychain.isAvailable();
  }

  async save(name: string, secret: string): Promise<void> {
    await (await this.keychain()).save(name, secret);
  }

  async verify(name: string, message: string): Promise<string> {
    return (await this.keychain()).verify(name, message);
  }

  async delete(name: string): Promise<void> {
    await (await this.keychain()).delete(name);
  }

  setLanguage(code: string): void {
    this.language = code;
    void this.loading?.then(
      (keychain) => keychain.setLanguage(code),
      () => undefined,
    );
  }

  private keychain(): Promise<Keychain> {
    this.loading ??= import('./webauthn-keychain')
      .then(({ WebAuthnKeychain, browserHost }) => {
        const keychain = new WebAuthnKeychain(browserHost(), this.storage);
        keychain.setLanguage(this.language);
        return keychain;
      })
      .catch((error: unknown) => {
        // A chunk that did not come (offline) may come at the next call.
        this.loading = undefined;
        throw error;
      });
    return this.loading;
  }
}
