// The base of the share implementations: a named way of handing a share record to the device.

export interface ShareContent {
  /** The part's screenshot as an image data URL. */
  image?: string;
  url?: string;
  body: string;
  subject: string;
  /** Catalog, names and part number, per language where the part has translations. */
  machineable_info?: string;
}

export interface ShareSettings {
  name: string;
  [setting: string]: unknown;
}

export class _Base {
  readonly settings: ShareSettings;

  constructor(settings: Partial<ShareSettings> = {}) {
    this.settings = { name: 'base', ...settings };
  }

  canShareAsync(): Promise<void> {
    return Promise.resolve();
  }

  prepareShareAsync(content: ShareContent): Promise<ShareContent> {
    return Promise.resolve(content);
  }

  shareAsync(_content: ShareContent): Promise<void> {
    return Promise.resolve();
  }
}

export default _Base;
