// Screen tests on the emulators wait on real reads while every emulator file runs beside the browser tests: the
// 1 s default of `findBy…` and `waitFor` is shorter than such a read takes then. The answer still has to come.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 10_000 });
}

export {};
