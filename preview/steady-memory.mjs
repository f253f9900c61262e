// glibc gives threads that allocate at once arenas of their own, up to eight per core. The
// preview host allocates and frees each web view frame, sixty a second, and spread over many
// arenas its memory crept up 3 to 4 MB a minute without levelling off; with two it stayed flat
// (bench:preview --soak). Other C libraries ignore the variable; one the user set is kept.
/** The environment to run a preview host process in. */
export function withSteadyMemory(env) {
  return { MALLOC_ARENA_MAX: '2', ...env };
}
