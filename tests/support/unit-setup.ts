// Several suites may share one CI machine: a screen test waits for what it looks for until the test's
// own time-out, not for Testing Library's default of one second.
if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/dom");
  configure({ asyncUtilTimeout: 15_000 });
}

export {};
