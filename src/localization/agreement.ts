import { strings } from './strings';

export interface AgreementSegment {
  readonly text: string;
  /** Set on the two link texts: which document the link opens. */
  readonly link?: 'terms' | 'privacy';
}

/**
 * The agreement sentence in the current language, as the pieces the agreement screen draws in one
 * flowing text. The link texts get a blank on each side so the pieces join into words correctly.
 */
export function agreementSentence(): readonly AgreementSegment[] {
  return [
    { text: strings('aggrement.aggrementStart') },
    { text: ` ${strings('aggrement.termsLink')} `, link: 'terms' },
    { text: strings('aggrement.aggrementMid') },
    { text: ` ${strings('aggrement.privacyLink')} `, link: 'privacy' },
    { text: strings('aggrement.aggrement') },
  ];
}
