// The legal texts the language tables hold. On the phones they are part of the tables; the web
// build takes them from a chunk of their own instead (documents.web.ts, loading.web.ts).
export { chinesePrivacy } from './chinesePrivacy';
export { chineseTerms } from './chineseTerms';
export { englishPrivacy } from './englishPrivacy';
export { englishTerms } from './englishTerms';
