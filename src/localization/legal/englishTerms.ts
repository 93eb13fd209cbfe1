import { list, renderLegalText } from './legalText';

// The operator's identity, address, e-mail and the date come from the build settings; the lookup
// fills these placeholders when the text is shown.
export const englishTerms = renderLegalText({
  head: ['Vantrel Terms of Use', 'Effective date: {{termsEffectiveDate}}'],
  sections: [
    {
      heading: '1. Who we are',
      blocks: [
        'The Vantrel mobile application and the services offered through it are provided by {{operatorName}}, {{operatorAddress}} (“we”, “us” or “our”).',
      ],
    },
    {
      heading: '2. Agreement and acceptance',
      blocks: [
        'These Terms of Use (“Terms”) form a binding agreement between you and us. They apply to every use of the Vantrel application, its updates and the services described below (together, the “Services”).',
        'By pressing ACCEPT when the application first starts, or by otherwise using the Services, you confirm that you have read and understood these Terms and our Privacy Policy and that you accept them. If you use the Services on behalf of a company or another organisation, you confirm that you are authorised to accept these Terms on its behalf. If you do not accept these Terms, you must not use the Services.',
      ],
    },
    {
      heading: '3. The Services',
      blocks: [
        'Vantrel connects over Bluetooth Low Energy to the Torvane Electronics Module fitted to a refrigeration compressor. It reads and displays the module’s diagnostic values, settings, error codes and running-data history, presents them as lists, tables and graphs, and lets you save the data as files or attach them to an e-mail. A demo mode shows generated values without a module.',
        'The Services are a tool for trained refrigeration technicians. They show the values that the module reports and do not by themselves control, repair or certify any equipment. We may add, change or remove features of the Services at any time.',
      ],
    },
    {
      heading: '4. Use of the Services',
      blocks: [
        'You may use the Services only for lawful purposes, on equipment that you own or are authorised to service, and in line with these Terms and the instructions of the equipment’s manufacturer.',
        'Some functions are reserved for administrators and are opened with a password that we or your organisation provide. While you hold such a password, you must:',
        list([
          'keep it confidential and not write it down where others can see it;',
          'not share it with, or disclose it to, anyone who is not authorised to use it;',
          'not try to guess, derive or bypass a password that has not been given to you;',
          'tell us or your organisation without delay if you believe that the password has become known to an unauthorised person.',
        ]),
        'You are responsible for everything done with the Services under a password given to you.',
        'When using the Services you must not:',
        list([
          'use them in a way that breaks any applicable law or regulation;',
          'copy, modify, decompile, disassemble or reverse engineer the application, except as far as the law expressly allows;',
          'interfere with or disrupt the Services, or try to gain unauthorised access to the Services, to any module or to any other device;',
          'connect to a module or compressor that you are not authorised to access;',
          'alter, falsify or misrepresent data read from a module, or present exported files as something they are not;',
          'introduce viruses or other harmful code, or use automated means to access the Services;',
          'remove or obscure any copyright, trademark or other notice in the Services;',
          'rent, sell or sublicense the Services, or otherwise offer them to third parties as a service of your own.',
        ]),
      ],
    },
    {
      heading: '5. Content of others and linked sites',
      blocks: [
        'The Services may show content provided by others and may contain links to websites or documents that we do not operate, such as the user manual. We do not control these sites and are not responsible for their content, availability or practices. You open such links at your own risk, and the terms and privacy policies of those sites apply to your use of them.',
      ],
    },
    {
      heading: '6. Disclaimer',
      blocks: [
        'The Services are provided “as is” and “as available”. To the extent permitted by law, we give no warranty of any kind, express or implied, including warranties of merchantability, fitness for a particular purpose, accuracy and non-infringement.',
        'The values shown by the Services depend on the module, its sensors and the wireless connection, and may be delayed, incomplete or wrong. They do not replace the measurements, safety devices and professional judgement required for installing, operating and servicing refrigeration equipment. We do not warrant that the Services will be uninterrupted or free of errors, or that they will work with every phone or module.',
      ],
    },
    {
      heading: '7. Limitation of liability',
      blocks: [
        'To the extent permitted by law, we are not liable for any indirect, incidental, special, consequential or punitive damages, or for any loss of profits, revenue, data, goodwill or production, arising out of or in connection with the Services, whatever the legal basis of the claim and even if we have been advised of the possibility of such damages.',
        'Nothing in these Terms limits liability for death or personal injury caused by negligence, for fraud, or any other liability that cannot be limited by law.',
      ],
    },
    {
      heading: '8. Indemnity',
      blocks: [
        'You agree to indemnify and hold harmless us and our officers, employees and agents against any claims, losses, damages, costs and expenses, including reasonable legal fees, arising from your breach of these Terms, your misuse of the Services or your violation of any law or of the rights of a third party.',
      ],
    },
    {
      heading: '9. Forward-looking statements',
      blocks: [
        'Information in the Services or in related materials about future features, updates, compatibility or performance reflects our present plans and expectations. Such statements involve risks and uncertainties, may prove incorrect and are not a promise or a commitment. We are under no obligation to update them.',
      ],
    },
    {
      heading: '10. Changes and termination',
      blocks: [
        'We may change these Terms from time to time, for example to reflect changes to the Services or to the law. We will show the changed Terms in the application, and where a change is material we will ask for your acceptance again. If you continue to use the Services after the changed Terms take effect, you accept them.',
        'You may stop using the Services at any time by uninstalling the application. We may suspend or end your access to the Services if you breach these Terms or if we discontinue the Services. Provisions that by their nature should survive termination, including the disclaimer, the limitation of liability, the indemnity and the governing law, remain in effect.',
      ],
    },
    {
      heading: '11. Governing law and arbitration',
      blocks: [
        'These Terms are governed by the laws of the country in which the operator named above has its registered office, without regard to its rules on conflict of laws.',
        'Any dispute arising out of or in connection with these Terms or the Services shall first be the subject of negotiation in good faith. If it is not resolved within sixty days, it shall be finally settled by arbitration at the place of the operator’s registered office, before a single arbitrator, under the arbitration rules that apply there. The award is final and binding on both parties. Nothing in this section prevents either party from seeking urgent interim relief from a competent court, or limits any right that mandatory consumer law grants you.',
      ],
    },
    {
      heading: '12. Notices of infringement',
      blocks: [
        'We respect the intellectual property of others. If you believe that material available through the Services infringes your copyright or other rights, please send a written notice to the contact address below that contains:',
        list([
          'your physical or electronic signature, or that of a person authorised to act on your behalf;',
          'a description of the work or the right that you claim has been infringed;',
          'a description of the material that you claim is infringing and of where it appears in the Services;',
          'your name, postal address, telephone number and e-mail address;',
          'a statement that you believe in good faith that the use of the material is not authorised by the rights holder, its agent or the law;',
          'a statement that the information in your notice is accurate and that you are the rights holder or are authorised to act on its behalf.',
        ]),
        'We may remove or disable access to material that is the subject of a valid notice.',
      ],
    },
    {
      heading: '13. Entire agreement',
      blocks: [
        'These Terms, together with the Privacy Policy, are the entire agreement between you and us about the Services and replace any earlier agreements or statements on the same subject. If any provision of these Terms is found invalid or unenforceable, the remaining provisions stay in effect. If we do not enforce a provision, we do not waive our right to do so later. You may not transfer your rights under these Terms without our consent; we may transfer ours to a successor of our business.',
      ],
    },
    {
      heading: '14. Contact',
      blocks: [
        'Questions about these Terms can be sent to:',
        '{{operatorName}}\n{{operatorAddress}}\nE-mail: {{supportEmail}}',
      ],
    },
  ],
});
