// In the browser the language tables hold no legal text: the texts come in a chunk of their own
// when a screen that shows them opens (loading.web.ts), and lookups take them from there.
export const chinesePrivacy = '';
export const chineseTerms = '';
export const englishPrivacy = '';
export const englishTerms = '';
