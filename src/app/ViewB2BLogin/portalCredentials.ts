// The community portal login as stored: the user name in the configuration, the password only
// in the platform's secure storage (a password an older configuration still holds moves there).
import { Config } from '../Config.ts';
import { getPlatform } from '../../platform/index.ts';

export const B2B_KEYS = {
  username: 'appconfig.b2bUsername',
  password: 'appconfig.b2bPassword',
  loginUrl: 'appconfig.b2bLoginUrl',
  registrationUrl: 'appconfig.b2bRegistrationUrl',
} as const;

const secure = () => getPlatform().secureStorage;

export const portalCredentials = {
  /** The stored user name, undefined when none is stored. */
  userName(): string | undefined {
    const v = Config.getValueForKey<unknown>(B2B_KEYS.username);
    return typeof v === 'string' ? v : undefined;
  },

  /** The stored password, undefined when none is stored. */
  async password(): Promise<string | undefined> {
    const kept = await secure().get(B2B_KEYS.password);
    if (kept !== undefined) return kept;
    // only a configuration from earlier holds one: its absence is the normal case, asked without a warning
    if (!Config.hasValueForKey(B2B_KEYS.password)) return undefined;
    const legacy = Config.getValueForKey<unknown>(B2B_KEYS.password);
    if (typeof legacy !== 'string' || legacy === '') return undefined;
    await secure().set(B2B_KEYS.password, legacy);
    Config.setValueForKey(B2B_KEYS.password, '');
    await Config.save();
    return legacy;
  },

  /** Stores both; the user name key is created only where asked. */
  async store(email: string, password: string, createUserKey: boolean): Promise<void> {
    Config.setValueForKey(B2B_KEYS.username, email, { create: createUserKey });
    await secure().set(B2B_KEYS.password, password);
    await Config.save();
  },

  async forgetPassword(): Promise<void> {
    await secure().remove(B2B_KEYS.password);
    await Config.save();
  },
};
