// zeph.location: where the device is, and the company locations of a catalog's class system.
import { classification } from './zeph.classification.ts';

/**
 * Reports whether the device can tell its position, asks for that position, and turns a catalog's
 * class system into flat address records. For the records, the class systems of the path are
 * requested, the matching system of the first node is picked, and its entries are filtered and
 * mapped one by one. Nothing is kept between calls.
 */
export interface LocationRecord {
  iso: string;
  country: string;
  company?: string;
  description?: string;
  street?: string;
  zip?: string;
  location?: string;
  district?: string;
  phone?: string;
  fax?: string;
  email?: string;
  url?: string;
  name?: string;
}

const CLASS_SYSTEM = 'countryconnection';
const FIELDS: Record<string, keyof LocationRecord> = {
  COMPANY: 'company',
  DESCRIPTION: 'description',
  STREET: 'street',
  ZIP: 'zip',
  LOCATION: 'location',
  DISTRICT: 'district',
  PHONE: 'phone',
  FAX: 'fax',
  EMAIL: 'email',
  URL: 'url',
  NAME: 'name',
};

interface ClassInfo {
  classId?: string;
  shortdescription?: string;
  visible?: unknown;
  classvars?: { varId?: string; value?: string }[];
}

interface ClassSystemsAnswer {
  classifications?: { nodes?: { classSystems?: { cSystem?: string; classinfos?: ClassInfo[] }[] }[] };
}

function recordOf(info: ClassInfo): LocationRecord {
  const record: LocationRecord = { iso: String(info.classId ?? ''), country: String(info.shortdescription ?? '') };
  for (const v of info.classvars ?? []) {
    // The own-property check keeps an id such as 'constructor' from finding an inherited member;
    // ids outside the table are dropped.
    const field = v.varId !== undefined && Object.hasOwn(FIELDS, v.varId) ? FIELDS[v.varId] : undefined;
    if (field) (record as unknown as Record<string, unknown>)[field] = v.value;
  }
  return record;
}

export const location = {
  isAvailable(): boolean {
    return typeof navigator !== 'undefined' && !!navigator.geolocation;
  },

  getCurrentPosition(): Promise<GeolocationPosition> {
    // Rejects with a plain object shaped like the browser's error; its code 0 differs from the
    // browser's own, which start at 1.
    if (!location.isAvailable()) return Promise.reject({ code: 0, message: 'geolocation not available' });
    return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject));
  },

  async getLocationDataFromClassification(path: string): Promise<LocationRecord[]> {
    const answer = (await classification.list({ path })) as ClassSystemsAnswer | null;
    const node = answer?.classifications?.nodes?.[0];
    const system = node?.classSystems?.find((s) => s.cSystem === CLASS_SYSTEM);
    // Only an explicit false hides an entry; one without the flag stays. A missing node or system
    // gives an empty list, not an error.
    return (system?.classinfos ?? []).filter((i) => i.visible !== false).map(recordOf);
  },
};

export type ZephLocation = typeof location;
