/*
 * Holds the English privacy policy as structured data and turns it into one string. Rendering runs
 * once, when the module is evaluated, so importers receive plain text and not a document object.
 * The names in double braces pass through rendering untouched and are filled at lookup, so the
 * operator and dates can change without rendering again. Korean shows this same text, because the
 * legal tables give both languages the one constant: an edit here reaches both.
 */
import { list, renderLegalText, TOPIC_MARK } from './legalText';

/**
 * The three head lines are joined by single line breaks; an empty line, the intro, another empty
 * line and then "Overview" follow, with its first paragraph directly beneath. The topic list
 * passes its own mark, so its lines open with "◼" and a tab, while the permissions list in section
 * 2 falls back to "•". Section numbers are typed into the headings, so inserting or moving a
 * section means renumbering by hand. Each placeholder must match a legal setting's name exactly,
 * for example {{supportEmail}}: a name without a parameter stays on screen with its braces.
 */
export const englishPrivacy = renderLegalText({
  head: [
    'Vantrel Privacy Policy',
    'Last updated: {{privacyUpdatedDate}}',
    'Effective date: {{privacyEffectiveDate}}',
  ],
  intro: [
    'This Privacy Policy is issued by {{operatorName}}, {{operatorAddress}} (“we”, “us” or “our”), the operator of the Vantrel mobile application (the “App”). It explains how the App handles information when you use it with the Torvane Electronics Module.',
  ],
  sections: [
    {
      heading: 'Overview',
      blocks: [
        'This policy covers the following topics:',
        list(
          [
            'what information the App handles and how it is used;',
            'which system permissions the App asks for, and why;',
            'how information is stored, shared and protected;',
            'your rights, and how to contact us.',
          ],
          TOPIC_MARK,
        ),
        'Please read this policy carefully. By pressing ACCEPT when the App first starts, you confirm that you have read it.',
      ],
    },
    {
      heading: '1. Information the App handles',
      blocks: [
        'The App does not require an account and does not ask for your name, telephone number or other details of your identity.',
        'When you connect to a module, the App reads technical data from it: firmware version and date, switch settings, temperatures, valve steps, run times, counters, error codes and the running-data history. This data describes the equipment, not you. It is kept in the phone’s memory while the App runs and is discarded when the App closes, unless you save it as a file.',
        'The App stores two settings on your phone: the language you chose and the fact that you accepted the Terms of Use and this policy. It also notes when you last declined a permission request, so that it does not ask again too often.',
        'The App does not collect your location, contacts, photos or other personal content, and it contains no advertising or analytics components.',
      ],
    },
    {
      heading: '2. System permissions',
      blocks: [
        'The App asks for the following system permissions, and only when a function needs them:',
        list([
          'Storage: to download operation data, that is, to save the running data and history read from the module as CSV files on your phone.',
          'Location: to connect Bluetooth devices. On Android, scanning for nearby Bluetooth Low Energy devices requires the location permission. The App does not read, record or transmit your position.',
        ]),
        'You can refuse or withdraw either permission at any time in the settings of your phone. The App keeps working, but the function that depends on the permission is not available.',
      ],
    },
    {
      heading: '3. How information is shared',
      blocks: [
        'Information read from a module stays on your phone. We do not receive it, sell it or share it with third parties.',
        'When you choose to send a file by e-mail, the App opens your own e-mail application with the file attached. Your e-mail provider sends the message to the recipients you choose, under its own terms and privacy policy. If you write to us, we use the information in your message only to answer you and keep it no longer than that purpose or the law requires.',
      ],
    },
    {
      heading: '4. Storage and security',
      blocks: [
        'Files you save are stored in the downloads or documents folder of your phone and remain under your control; you can delete them at any time. The settings stored by the App are removed when you uninstall it. We take reasonable technical and organisational measures to protect the information we receive from you, but no method of transmission or storage is completely secure.',
      ],
    },
    {
      heading: '5. Your rights',
      blocks: [
        'Depending on the law that applies to you, you may have the right to request access to, correction of or deletion of personal information that we hold about you, to object to or restrict its processing, and to lodge a complaint with a data protection authority.',
        'As the App keeps module data only on your phone, you can exercise most of these rights yourself by deleting saved files, withdrawing permissions or uninstalling the App. For information that you have sent to us, contact us as described below.',
      ],
    },
    {
      heading: '6. Children',
      blocks: [
        'The App is intended for professional use and is not directed at children. We do not knowingly collect personal information from children.',
      ],
    },
    {
      heading: '7. Updates to this policy',
      blocks: [
        'We may update this policy when the App or the law changes. The date of the latest update is shown at the top of this policy. Where a change is material, the App will show the updated policy and ask for your acceptance before you continue to use it.',
      ],
    },
    {
      heading: '8. Contact us',
      blocks: [
        'If you have questions about this policy or wish to exercise your rights, write to us at {{supportEmail}} or by post to {{operatorName}}, {{operatorAddress}}. We answer within fifteen working days of receiving your request.',
      ],
    },
  ],
});
