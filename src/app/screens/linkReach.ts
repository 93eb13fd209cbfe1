import type { TextStyle } from 'react-native';

/**
 * What an inline link adds to reach a finger. A phone's nested text takes no padding and no hit
 * slop, so there the link keeps its line; the paragraph's line height gives it what room it has.
 */
export const LINK_REACH: TextStyle = {};

/**
 * A 17-point line is no target for a glove, so on a phone the links also stand below the
 * paragraph as buttons of their own, and the paragraph keeps their words as plain text.
 */
export const LINKS_AS_BUTTONS = true;
