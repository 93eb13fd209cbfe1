import { strings } from '../../localization';
import { useAppSelector } from '../../state/hooks';
import { selectLanguage } from '../../state/selectors';

/**
 * The text lookup for a component that looks up texts while it draws. Reading the store's
 * language subscribes the component to it, so a new choice redraws it (the lookup itself is not
 * state). Memoised components must call it, or they keep the texts of their first drawing.
 */
export function useStrings(): typeof strings {
  useAppSelector(selectLanguage);
  return strings;
}
