/**
 * The class system "countryconnection" of the sample fastener catalog: the maker's offices,
 * one class per office, the country's code as the class id and its name as the short text,
 * the address in class variables. One class is hidden, as the service marks retired offices.
 */
const office = (iso: string, country: string, vars: Record<string, string>, visible = true) => ({
  classId: iso,
  shortdescription: country,
  visible,
  classvars: Object.entries(vars).map(([varId, value]) => ({ varId, value })),
});

export const COUNTRY_CONNECTION_CATALOG = 'demo_fasteners/';

export const COUNTRY_CONNECTION = {
  cSystem: 'countryconnection',
  classinfos: [
    office('AT', 'Austria', { COMPANY: 'Vizirav GmbH', DESCRIPTION: 'Fastener sales Austria', STREET: 'Donaulände 14', ZIP: '4020', LOCATION: 'Linz', PHONE: '+43 732 555 0140', EMAIL: 'linz@example.com', URL: 'www.example.com/at' }),
    office('CH', 'Switzerland', { COMPANY: 'Vizirav AG', DESCRIPTION: 'Fastener sales Switzerland', STREET: 'Seestrasse 30', ZIP: '8002', LOCATION: 'Zürich', DISTRICT: 'Enge', PHONE: '+41 44 555 0130', EMAIL: 'zuerich@example.com', URL: 'https://www.example.com/ch' }),
    office('DE', 'Germany', { COMPANY: 'Vizirav GmbH', DESCRIPTION: 'Closed office', STREET: 'Alter Weg 1', ZIP: '10115', LOCATION: 'Berlin' }, false),
  ],
};

/** The class-system answer for a catalog path: the country connection for the fastener catalog. */
export function classificationsOf(path: string): { nodes: { classSystems: unknown[] }[] } {
  const withOffices = path.replace(/^\/+/, '').startsWith(COUNTRY_CONNECTION_CATALOG);
  return { nodes: [{ classSystems: withOffices ? [COUNTRY_CONNECTION] : [] }] };
}
