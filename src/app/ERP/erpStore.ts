// The ERP login's stored settings: user, role and filter in the configuration store, the
// password only in the platform's secure storage, under its configuration key's name.
import { Config } from '../Config.ts';
import { getPlatform } from '../../platform/index.ts';

export const ERP_KEYS = {
  username: 'appconfig.erp.username',
  password: 'appconfig.erp.password',
  saveData: 'appconfig.erp.saveData',
  activeGroup: 'appconfig.erp.activeGroup',
  activeGroupVisible: 'appconfig.erp.activeGroupVisible',
  indexFilter: 'erp.indexfilter',
  tableFilter: 'erp.tablefilter',
} as const;

const write = (key: string, value: unknown) => Config.setValueForKey(key, value, { create: true });

export const erpStore = {
  userName: (): string => String(Config.getValueForKey(ERP_KEYS.username, '') ?? ''),
  password: async (): Promise<string> => (await getPlatform().secureStorage.get(ERP_KEYS.password)) ?? '',
  activeGroup: (): string => String(Config.getValueForKey(ERP_KEYS.activeGroup, '') ?? ''),
  indexFilter: (): boolean => Config.getValueForKey<boolean>(ERP_KEYS.indexFilter, false) === true,
  tableFilter: (): boolean => Config.getValueForKey<boolean>(ERP_KEYS.tableFilter, false) === true,

  async saveLogin(user: string, password: string): Promise<void> {
    write(ERP_KEYS.saveData, true);
    write(ERP_KEYS.username, user);
    await getPlatform().secureStorage.set(ERP_KEYS.password, password);
  },

  saveRole(name: string, visible: string): void {
    write(ERP_KEYS.activeGroup, name);
    write(ERP_KEYS.activeGroupVisible, visible);
  },

  setIndexFilter(flag: boolean): void {
    write(ERP_KEYS.indexFilter, flag);
  },

  /** Empties the login and the role (the visible role text too where asked), not yet saved. */
  async clear(withVisibleRole: boolean): Promise<void> {
    write(ERP_KEYS.username, '');
    write(ERP_KEYS.activeGroup, '');
    if (withVisibleRole) write(ERP_KEYS.activeGroupVisible, '');
    await getPlatform().secureStorage.remove(ERP_KEYS.password);
  },

  save: (): Promise<void> => Config.save(),
};
