import type { Server, ServerOptions } from 'node:http';

export { answerFor, type BuildAnswer } from './buildFiles.cjs';
export const SECURITY_HEADERS: Readonly<Record<string, string>>;
export function requestPathname(target: string): string | null;
export function createBuildServer(folder: string, options?: ServerOptions): Server;
