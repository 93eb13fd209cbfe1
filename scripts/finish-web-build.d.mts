/**
 * Types the step that finishes an exported web build in place, for TypeScript callers.
 */
export const MANIFEST: {
  readonly name: string;
  readonly short_name: string;
  readonly start_url: string;
  readonly scope: string;
  readonly display: string;
  readonly theme_color: string;
  readonly background_color: string;
  readonly icons: readonly { src: string; sizes: string; type: string; purpose: string }[];
};
export const HASHED_NAME: RegExp;
/**
 * `resetCss` is null when the page holds no `expo-reset` style element.
 */
export function finishIndexHtml(html: string): { html: string; resetCss: string | null };
export function finishWebBuild(dir: string): Promise<void>;
