import type { TextStyle } from 'react-native';

/**
 * What an inline link adds to reach a finger. A phone's nested text takes no padding and no hit
 * slop, so there the link keeps its line; the paragraph's line height gives it what room it has.
 */
export const LINK_REACH: TextStyle = {};
