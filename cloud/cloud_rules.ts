/**
 * What the local cloud does where the maker's cloud does less: `local` (the default) keeps one
 * copy of a resent write and answers a repeated registration as done; `parts` does only what
 * the maker's cloud does, so that the app can be tried against that.
 */
export type CloudRules = 'local' | 'parts';

export const CLOUD_RULES: readonly CloudRules[] = ['local', 'parts'];

/** The rows a list gives under the maker's rules, whatever `pageSize` asks: the page sizes the
 * app was made with. */
export const MAKER_PAGE_SIZE = {
  devices: 10,
  records: 20,
  technicians: 20,
  feedback: 20,
} as const;

export function readCloudRules(value: string | undefined): CloudRules {
  if (value === undefined || value === '') return 'local';
  const rules = CLOUD_RULES.find((r) => r === value);
  if (!rules) {
    throw new Error(`LUMENO_CLOUD_RULES must be ${CLOUD_RULES.join(' or ')}, not "${value}"`);
  }
  return rules;
}
