/**
 * Gives TypeScript importers the signature of the plain JavaScript steady-memory.mjs.
 */
export function withSteadyMemory(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
