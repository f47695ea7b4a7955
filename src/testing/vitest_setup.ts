// findBy… and waitFor wait for an event; their default of one second is a time
// limit in disguise, and a loaded machine went past it. A hang still fails.
// Only the DOM tests use them, so only they load the library.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 10_000 });
}

export {};
