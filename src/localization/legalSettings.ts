/**
 * Who publishes the legal texts and since when. The values are build settings; the app root
 * registers them once at start-up (this folder stays free of app-framework imports, so it cannot
 * read the build configuration itself). Until then the example values of the default build apply.
 */
export type LegalSettings = {
  readonly operatorName: string;
  readonly operatorAddress: string;
  readonly supportEmail: string;
  readonly termsEffectiveDate: string;
  readonly privacyUpdatedDate: string;
  readonly privacyEffectiveDate: string;
};

export const DEFAULT_LEGAL_SETTINGS: LegalSettings = Object.freeze({
  operatorName: 'Example Refrigeration Controls Ltd.',
  operatorAddress: '1 Example Street, Example City 00000, Exampleland',
  supportEmail: 'support@example.com',
  termsEffectiveDate: '2026-01-01',
  privacyUpdatedDate: '2026-01-01',
  privacyEffectiveDate: '2026-01-01',
});

const NAMES = Object.keys(DEFAULT_LEGAL_SETTINGS) as (keyof LegalSettings)[];

let current: LegalSettings = DEFAULT_LEGAL_SETTINGS;

/**
 * Registers the build's settings. Each call starts again from the defaults, and an entry that is
 * missing or not a text keeps its default: the build configuration is loosely typed at run time.
 */
export function setLegalSettings(settings?: Partial<LegalSettings> | null): void {
  const next: Record<keyof LegalSettings, string> = { ...DEFAULT_LEGAL_SETTINGS };
  for (const name of NAMES) {
    const value: unknown = settings?.[name];
    if (typeof value === 'string') next[name] = value;
  }
  current = Object.freeze(next);
}

export function legalSettings(): LegalSettings {
  return current;
}
