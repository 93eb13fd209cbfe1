import { Platform } from 'react-native';

/** Where a report was made, as its evidence names it: "android" or "ios" (see the .web twin). */
export const REPORT_BUILD: string = Platform.OS;
