/**
 * Types the browser lookup in `chromium.mjs` for TypeScript callers; keep both in step.
 */
export declare class WrongChromiumPath extends Error {}
export declare function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export declare function checkChromiumPath(env?: NodeJS.ProcessEnv): void;
