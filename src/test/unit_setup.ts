import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// `findBy…` and `waitFor` watch the DOM for what they look for; their 1 s default is shorter than a lazy screen's
// first load on a machine that runs the type check or a second test run beside. The answer still has to come.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
