/** Where a report was made, as its evidence names it. */
export const REPORT_BUILD = 'web';
