export const EMPTY_STYLE_HASH: string;
export const SECURITY_HEADERS: Readonly<Record<string, string>>;
export function requestPathname(target: string): string | null;
/** A file of the build to stream (`path`), or a short text (`body`), with its headers. */
export interface BuildAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly path?: string;
  readonly body?: string;
}
export function answerFor(
  root: string,
  target: string,
  acceptEncoding: string | string[] | undefined,
  prefix?: string,
): Promise<BuildAnswer>;
