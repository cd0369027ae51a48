// A loaded machine (every worker busy) can take longer than RNTL's one second to settle a screen;
// a real failure still fails, only later.
import { cleanupAsync, configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 5000 });

// What a test drew is unmounted inside act right after it. The library's own cleanup first waits a
// turn of the event loop outside act, where a list's or an animation's next frame would land as an
// update nobody wrapped; ours leaves no such turn.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(() => cleanupAsync());
