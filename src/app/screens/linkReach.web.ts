import type { TextStyle } from 'react-native';

/**
 * What an inline link adds to reach a finger: a browser lays out an inline span's vertical
 * padding outside the line, so the link's box (which is what a touch hits) grows to 46 px without
 * moving a line of the paragraph.
 */
export const LINK_REACH: TextStyle = { paddingVertical: 14 };
