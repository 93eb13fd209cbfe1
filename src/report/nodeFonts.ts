// The command line, tests and benchmarks read the fonts as the app does.
export { reportFontFiles as nodeFontFiles } from './fontFiles';
